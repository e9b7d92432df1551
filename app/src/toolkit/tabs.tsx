import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { colors } from '../theme/theme';

export interface TabPage {
  label: string;
  /** Built when the page comes into view and dropped when it leaves, so each visit starts fresh. */
  page: () => ReactNode;
  testId?: string;
}

/**
 * A tab bar of equal tabs over pages that can also be swiped. Only the pages in view are built:
 * like a page view, a page that was swiped or tapped away is created again when it is next shown.
 */
export function TabView({
  tabs,
  barStyle,
  initial = 0,
  header = (bar) => bar,
}: {
  tabs: TabPage[];
  barStyle?: CSSProperties;
  initial?: number;
  /** Places the tab bar, for example under an app bar's row. */
  header?: (tabBar: ReactNode) => ReactNode;
}) {
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: initial,
    inViewThreshold: 0.01,
    skipSnaps: false,
  });
  const [selected, setSelected] = useState(initial);
  const [inView, setInView] = useState<number[]>([initial]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    const onInView = () => setInView(embla.slidesInView());
    embla.on('select', onSelect);
    embla.on('slidesInView', onInView);
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('slidesInView', onInView);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  const select = useCallback(
    (i: number) => {
      setSelected(i);
      embla?.scrollTo(i);
    },
    [embla],
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {header(
        <div role="tablist" style={{ display: 'flex', ...barStyle }}>
          {tabs.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              id={`tab-${t.label}`}
              aria-selected={i === selected}
              data-testid={t.testId}
              onClick={() => select(i)}
              style={{
                flex: 1,
                height: 46,
                border: 0,
                background: 'transparent',
                color: colors.light,
                fontSize: 15,
                fontWeight: 700,
                cursor: 'pointer',
                borderBottom: `2px solid ${i === selected ? colors.light : 'transparent'}`,
                opacity: i === selected ? 1 : 0.75,
                transition: 'border-color 200ms ease, opacity 200ms ease',
              }}
            >
              {t.label}
            </button>
          ))}
        </div>,
      )}
      <div ref={emblaRef} style={{ overflow: 'hidden', flex: 1, minHeight: 0 }}>
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {tabs.map((t, i) => (
            <div
              key={t.label}
              role="tabpanel"
              aria-labelledby={`tab-${t.label}`}
              aria-hidden={i !== selected}
              style={{
                flex: '0 0 100%',
                minWidth: 0,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                position: 'relative',
              }}
            >
              {(i === selected || inView.includes(i)) && t.page()}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
