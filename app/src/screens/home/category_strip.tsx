/*
 * Draws the categories as one row of buttons that scrolls sideways, each with its title and its
 * product count. The strip holds no state: the parent passes the list and the highlighted
 * position, and a tap only reports a position back through `onChoose`.
 */
import type { Categories } from '../../models/categories';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { App } from '../../models/app_model';

/** Only switched-on categories that hold products appear in the strip. */
export const isShownInStrip = (c: Categories) => c.products !== '0' && c.status === '2';

/** The horizontal strip of categories; `selected` is a position in the full list. */
export function CategoryStrip({
  categories,
  selected,
  onChoose,
}: {
  categories: Categories[];
  selected: number;
  onChoose: (index: number) => void;
}) {
  return (
    <div
      role="list"
      aria-label="الأقسام"
      data-testid="category-strip"
      style={{
        width: dp.wx100,
        maxWidth: '100%',
        height: dp.h80,
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        flex: 'none',
      }}
    >
      {categories.map((c, i) => {
        // Skipping here, instead of filtering the list first, keeps `i` a position in the full
        // list. With a hidden category at 1, the buttons on either side still report 0 and 2,
        // which is what the parent needs to look the category up.
        if (!isShownInStrip(c)) return null;
        // When `selected` points at a category that is left out, no button is highlighted.
        const on = i === selected;
        return (
          <div key={c.id ?? i} role="listitem" style={{ display: 'flex', flex: 'none' }}>
            <div style={{ width: dp.w20, flex: 'none' }} />
            <button
              type="button"
              aria-label={c.title ?? ''}
              aria-pressed={on}
              onClick={() => onChoose(i)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                border: 0,
                background: 'transparent',
                padding: '8px 0',
                cursor: 'pointer',
              }}
            >
              {App.textLabel(c.title ?? '', 14, on ? colors.blue : colors.grey)}
              <span
                style={{
                  borderRadius: 999,
                  padding: '0 8px',
                  minWidth: 24,
                  display: 'inline-flex',
                  justifyContent: 'center',
                  background: on ? colors.blue : 'rgba(133,133,133,0.2)',
                }}
              >
                {App.textLabel(c.products ?? '', 14, on ? colors.light : colors.grey)}
              </span>
            </button>
          </div>
        );
      })}
    </div>
  );
}
