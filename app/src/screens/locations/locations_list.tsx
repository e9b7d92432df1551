/*
 * Draws one of three kinds of location list and runs the actions on its rows. The type chooses
 * what is loaded and is also written to the shared globals. A tap on a row opens a sheet, whose
 * choice goes through act: send the request, show a message if it failed, then reload.
 * Pull-to-refresh uses the same reload, so both paths end by calling afterRedraw. Loading of the
 * list and running actions are tracked apart, and either one marks the screen as busy.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg?raw';
import switchOnIcon from '@material-symbols/svg-400/outlined/flight.svg?raw';
import switchOffIcon from '@material-symbols/svg-400/outlined/airplanemode_inactive.svg?raw';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import { isCode, OnOff } from '../../constants/codes';
import { setGlobals, useGlobal } from '../../constants/const';
import { distanceFromDevice, Locations } from '../../models/locations';
import { RequestError } from '../../models/request';
import { dp } from '../../packages/designpx';
import { DefaultLoadMoreDelegate, LoadMore, _buildArabicText } from '../../packages/loadmore';
import { usePagedList } from '../../packages/paged';
import { colors } from '../../theme/theme';
import { AppBar } from '../../toolkit/app_bar';
import { Icon } from '../../toolkit/Icon';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { showOptionsSheet } from '../../toolkit/sheet';
import { showConnectionError, showToast, useMessageClearance } from '../../toolkit/snackbar';
import { cards } from '../widgets/cards';
import { CenteredSpinner, EmptyRow, LoadFailed } from '../widgets/states';
import { fabLook } from '../widgets/staff_parts';

export const EMPTY_LOCATIONS = 'لم تقم بتحديد مواقع بعد';
const ACTION_FAILED = 'تعذر تنفيذ الإجراء، حاول مرة أخرى';

/** 1 the customer's own delivery locations; 2 the staff's delivery locations; 3 mosques. */
export type ListType = 1 | 2 | 3;

/**
 * A list is empty in two ways: it has no rows, or its first row has the id '0'. So a list of
 * length 1 holding just such a row shows the empty text instead of a card.
 */
const isEmptyList = (list: Locations[]) => list.length === 0 || list[0]?.id === '0';

/**
 * One list of locations: the rows with their options sheet (switch, delete), pull-to-refresh and the
 * add button. `afterRedraw` runs once the list has opened and after each of its loads and actions.
 */
export function LocationsList({
  type,
  title,
  testId,
  onAdd,
  afterRedraw,
}: {
  type: ListType;
  title: string;
  testId: string;
  onAdd: () => void | Promise<void>;
  afterRedraw?: () => void;
}) {
  // Every request of this screen and the map it opens carries the screen's list type; set before the load.
  useEffect(() => setGlobals({ locationType: type }), [type]);
  // Hook order matters here: React runs a component's effects in the order they are declared, so
  // an effect inside this hook comes after the one above that stores the type.
  const list = usePagedList(() => Locations.getLocations(type));
  const device = useGlobal('devicePosition');
  // A counter, not a flag, because actions can overlap: with two running it is 2, the first to end
  // makes it 1, and the bar stays until it reaches 0.
  const [pending, setPending] = useState(0);
  const messageClearance = useMessageClearance();
  // The ref holds the newest callback, so the code below can call it without depending on it. A
  // caller may pass a new inline function on each render without causing extra calls.
  const afterRef = useRef(afterRedraw);
  afterRef.current = afterRedraw;

  // Runs after the first render and does not wait for the first load to finish.
  useEffect(() => {
    afterRef.current?.();
  }, []);

  // The callback runs whether or not the reload worked; the connection message comes after it, and
  // only when the reload answers false.
  const reload = useCallback(async () => {
    const ok = await list.reload();
    afterRef.current?.();
    if (!ok) showConnectionError();
  }, [list]);

  // Runs one request and reports how it went. A positive number is success and stays silent; zero
  // or less shows the failure text. A RequestError shows the connection message, and any other
  // error the failure text.
  const act = async (request: () => Promise<number>) => {
    setPending((n) => n + 1);
    try {
      if ((await request()) <= 0) showToast(ACTION_FAILED);
    } catch (err) {
      console.log('location action failed', err);
      if (err instanceof RequestError) showConnectionError();
      else showToast(ACTION_FAILED);
    } finally {
      // In finally, so a request that throws cannot leave the bar on. The update works from the
      // current count, which keeps it right when several actions end close together.
      setPending((n) => n - 1);
    }
    // Reloads after a failure too: a request may have taken effect although its answer was lost,
    // and the rows should show what the server now holds. The count is already lowered by then, so
    // the bar does not cover this step.
    await reload();
  };

  const locationOptions = (location: Locations) => {
    const id = location.id ?? '';
    const off = isCode(location.status, OnOff.off);
    showOptionsSheet(
      [
        {
          label: off ? 'تفعيل' : 'إلغاء التفعيل',
          icon: off ? switchOnIcon : switchOffIcon,
          // Only the id is sent, not the wanted state. The label and icon come from the status the
          // row had when the sheet was opened.
          onTap: () => void act(() => Locations.changeActivate(id)),
        },
        { gap: dp.h20 },
        {
          label: 'حذف',
          icon: cancelIcon,
          destructive: true,
          onTap: () => void act(() => Locations.remove(id)),
        },
      ],
      { label: 'خيارات الموقع', testId: 'location-sheet' },
    );
  };

  let body: ReactNode;
  // Loading and failure are tested before emptiness, so a list that has not arrived is not
  // announced as having no locations.
  if (list.loading) {
    body = <CenteredSpinner fill />;
  } else if (list.failed) {
    body = <LoadFailed text="تعذر تحميل المواقع" onRetry={() => void list.retry()} fill />;
  } else if (isEmptyList(list.items)) {
    body = <EmptyRow text={EMPTY_LOCATIONS} fill />;
  } else {
    const rows = list.items;
    body = (
      <LoadMore
        list={{
          itemCount: list.visible,
          // The count given to LoadMore is the number of revealed rows, not the length of the
          // list, so an index without a row draws nothing instead of failing.
          itemBuilder: (i) => {
            const l = rows[i];
            return l
              ? cards.locationsCard(l, {
                  mosque: type === 3,
                  distance: distanceFromDevice(l, device),
                  onTap: () => locationOptions(l),
                })
              : null;
          },
          ariaLabel: title,
          testId: 'location-list',
        }}
        onLoadMore={list.loadMore}
        finished={list.finished}
        footerBuilder={new DefaultLoadMoreDelegate()}
        statusText={_buildArabicText}
      />
    );
  }

  return (
    <div className="screen" data-testid={testId} aria-label={title} aria-busy={list.loading || pending > 0}>
      <AppBar title={title} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {pending > 0 && (
          <div role="progressbar" aria-label="جاري التنفيذ" style={progressStyle}>
            <div style={{ width: '40%', height: '100%', background: colors.blue }} />
          </div>
        )}
        <PullToRefresh onRefresh={reload}>{body}</PullToRefresh>
      </div>
      <button
        type="button"
        aria-label="إضافة موقع"
        data-testid="add-location"
        onClick={() => void onAdd()}
        // Moves up while a message shows, so the message never hides it.
        style={{ ...fabStyle, bottom: 16 + messageClearance }}
      >
        <Icon svg={addIcon} size={28} color={colors.light} />
      </button>
    </div>
  );
}

/**
 * Placed absolutely inside the relative wrapper, so the bar lies over the top of the list and the
 * rows do not shift when it comes and goes.
 */
const progressStyle = {
  position: 'absolute',
  insetInline: 0,
  top: 0,
  height: 3,
  zIndex: 3,
  overflow: 'hidden',
  background: 'rgba(33,150,243,0.25)',
} as const;

/**
 * The bottom offset is missing on purpose of the layout: it is worked out on each render from the
 * message clearance, and the transition here animates its change.
 */
const fabStyle = {
  ...fabLook,
  insetInlineEnd: 16,
  transition: 'bottom 150ms ease',
  borderRadius: 16,
} as const;
