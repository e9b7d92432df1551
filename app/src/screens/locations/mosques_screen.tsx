/*
 * Lets the user pick one mosque from a list revealed in steps. The rows come from
 * Locations.getMosques and the distances from the shared device position, which is refreshed when
 * the screen opens. The two arrive independently, so a row can be drawn and chosen before its
 * distance is known. The choice is not stored here: it goes to the caller through onChoose, and
 * the screen closes.
 */
import { useEffect, type ReactNode } from 'react';
import mosqueIcon from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import radioOff from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import radioOn from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import { useGlobal } from '../../constants/const';
import { refreshPositionQuietly } from '../../models/location_form';
import { distanceFromDevice, Locations } from '../../models/locations';
import { DefaultLoadMoreDelegate, LoadMore, _buildArabicText } from '../../packages/loadmore';
import { usePagedList } from '../../packages/paged';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { Icon, IconButton } from '../../toolkit/Icon';
import { useCloseScreen } from '../../toolkit/navigation';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showConnectionError } from '../../toolkit/snackbar';
import { CenteredSpinner, EmptyRow, LoadFailed } from '../widgets/states';

const blueGrey = '#607D8B';

/** The mosques an order can go to; tapping one chooses it and closes the screen. */
export function MosquesScreen({
  chosenId,
  onChoose,
}: {
  /**
   * Only marks the matching row when the screen opens; a tap does not change it, since the caller
   * owns the choice.
   */
  chosenId?: string;
  onChoose?: (mosque: Locations) => void;
}) {
  // The method is passed by reference, so it must not rely on being called with Locations as its
  // `this`.
  const list = usePagedList(Locations.getMosques);
  const device = useGlobal('devicePosition');
  const close = useCloseScreen();

  // Runs once per opening. The void matters: an effect may return only nothing or a cleanup
  // function, and a promise is neither.
  useEffect(() => void refreshPositionQuietly(), []);

  // The caller gets the mosque before the screen closes, so its choice is already in place when it
  // shows again. Without onChoose a tap just closes the screen.
  const choose = (m: Locations) => {
    onChoose?.(m);
    close();
  };

  let body: ReactNode;
  // The order of the tests matters: an empty list counts as "no mosques" only once loading has
  // ended without a failure.
  if (list.loading) body = <CenteredSpinner fill />;
  else if (list.failed)
    body = <LoadFailed text="تعذر تحميل المساجد" onRetry={() => void list.retry()} fill />;
  else if (list.items.length === 0) body = <EmptyRow text="لا تتوفر مساجد بعد" fill />;
  else {
    const rows = list.items;
    body = (
      <LoadMore
        list={{
          itemCount: list.visible,
          // Called with indexes up to the number of revealed rows. An index without a mosque draws
          // nothing.
          itemBuilder: (i) => {
            const m = rows[i];
            if (!m) return null;
            // When this gives no text, the distance line is left out entirely instead of leaving a
            // blank gap in the row.
            const distance = distanceFromDevice(m, device);
            // Strict comparison of ids: with chosenId '7', the row with id '7' gets the filled
            // radio icon and aria-pressed, and a row with id '17' does not.
            const chosen = m.id === chosenId;
            return (
              <button
                key={m.id}
                type="button"
                data-testid="mosque-row"
                aria-pressed={chosen}
                onClick={() => choose(m)}
                style={rowStyle}
              >
                <Icon svg={mosqueIcon} size={52} color={blueGrey} />
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span style={{ fontSize: 16, fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {m.title ?? ''}
                  </span>
                  <span style={subtitleStyle}>{m.address ?? ''}</span>
                  {distance && (
                    <span data-testid="mosque-distance" dir="rtl" style={subtitleStyle}>
                      {distance}
                    </span>
                  )}
                </span>
                <Icon svg={chosen ? radioOn : radioOff} size={24} color={colors.blue} />
              </button>
            );
          },
          ariaLabel: 'المساجد',
          testId: 'mosque-list',
        }}
        onLoadMore={list.loadMore}
        finished={list.finished}
        footerBuilder={new DefaultLoadMoreDelegate()}
        statusText={_buildArabicText}
      />
    );
  }

  return (
    <div className="screen" data-testid="MosquesScreen" aria-label="المساجد" aria-busy={list.loading}>
      <AppBar
        title="المساجد"
        actions={
          // Searching the list is not offered yet.
          <span style={{ opacity: 0.5, pointerEvents: 'none' }} aria-disabled="true">
            <IconButton svg={searchIcon} label="بحث" color={colors.light} />
          </span>
        }
      />
      <PullToRefresh
        onRefresh={async () => {
          // A failed refresh is reported by a false answer, which is turned into a message here.
          if (!(await list.reload())) showConnectionError();
        }}
      >
        {body}
      </PullToRefresh>
    </div>
  );
}

/**
 * The row is laid out left to right whatever the page direction: mosque icon, texts, radio icon.
 * The distance text sets its own right-to-left direction for that reason. The 52 px icon with 8 px
 * of padding above and below needs 68 px, so the minimum of 88 decides the height of rows with
 * short texts.
 */
const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  minHeight: 88,
  padding: '8px 16px',
  border: 0,
  background: 'transparent',
  textAlign: 'start',
  cursor: 'pointer',
  direction: 'ltr',
  color: colors.dark,
  fontFamily: 'inherit',
} as const;

/**
 * Lets a long unbroken word wrap. It works together with minWidth 0 on the text column, which
 * allows that column to become narrower than its content.
 */
const subtitleStyle = { fontSize: 14, color: '#5f5f5f', overflowWrap: 'anywhere' } as const;
