/*
 * Lists the banners and gives staff three changes to make: upload a new one, switch one on or off,
 * or delete one. The upload runs from the floating button and tracks its progress in local state,
 * with a spinner laid over the list. The other two run from an options sheet and share one handler
 * builder. The list is not patched locally: a change is followed by a reload, so what shows is
 * what the backend returns.
 */
import { useEffect, useRef, useState } from 'react';
import uploadIcon from '@material-symbols/svg-400/outlined/upload.svg?raw';
import activeIcon from '@material-symbols/svg-400/outlined/flight.svg?raw';
import inactiveIcon from '@material-symbols/svg-400/outlined/airplanemode_inactive.svg?raw';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import { isCode, OnOff } from '../constants/codes';
import { Ads } from '../models/ads';
import { RequestError } from '../models/request';
import { dp } from '../packages/designpx';
import { useLoad } from '../packages/use_load';
import { showOptionsSheet } from '../toolkit/sheet';
import { showConnectionError, showToast } from '../toolkit/snackbar';
import { cards } from './widgets/cards';
import { CenteredSpinner, EmptyRow, LoadView } from './widgets/states';
import { ACTION_FAILED } from './orders/order_tab';
import { Fab, runReporting, StaffBar } from './widgets/staff_parts';

/** Every banner, switched on or off, with its age and state; staff upload, switch and remove them. */
export function AdsManagementScreen() {
  const load = useLoad(() => Ads.getAll());
  const { reload } = load;
  const [uploading, setUploading] = useState(false);
  // An upload can outlast the screen. This ref tells its finally block whether there is still a
  // screen to update.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const upload = async () => {
    // Ignores further taps while the spinner shows.
    if (uploading) return;
    let outcome: Awaited<ReturnType<typeof Ads.upload>>;
    try {
      // The spinner goes on when Ads.upload calls back, not at the tap itself.
      outcome = await Ads.upload(() => setUploading(true));
    } catch (err) {
      console.log('banner upload failed', err);
      if (err instanceof RequestError) showConnectionError();
      else showToast('تعذر رفع الاعلان');
      return;
    } finally {
      // Runs before the outcome is looked at and also on the error return, so the spinner never
      // outlasts the request.
      if (mounted.current) setUploading(false);
    }
    // The outcome is one of two words or a number. The words are ruled out first, which leaves a
    // number for the comparison with zero; a cancelled pick ends without a message.
    if (outcome === 'cancelled') return;
    if (outcome === 'failed') showToast('تعذر اختيار الصورة');
    else if (outcome > 0) {
      showToast('تم رفع الاعلان');
      // The new banner shows at once, so that staff see their upload took.
      void reload();
    } else showToast('تعذر رفع الاعلان، اختر صورة PNG او JPEG او WebP');
  };

  const openOptions = (ad: Ads) => {
    const id = ad.id ?? '';
    // Fixed when the sheet opens; it picks the label and icon only. The request sends just the id,
    // not the wanted state.
    const off = isCode(ad.status, OnOff.off);
    // Builds the tap handler of a sheet row from a request and a log label; the sheet supplies
    // close when the row is tapped.
    const run = (request: () => Promise<number>, log: string) => async (close: () => void) => {
      const result = await runReporting(request);
      // A null result stops here, with the sheet still open and the list untouched.
      if (result === null) return;
      console.log(log);
      // A refusal shows the failure text but still reloads and closes, since the row may have been
      // out of date.
      if (result <= 0) showToast(ACTION_FAILED);
      void reload();
      close();
    };
    // Both rows are marked keepOpen because the handler calls close itself, after the request has
    // answered.
    showOptionsSheet(
      [
        {
          label: off ? 'تفعيل' : 'إلغاء التفعيل',
          icon: off ? activeIcon : inactiveIcon,
          keepOpen: true,
          onTap: run(() => Ads.changeActivate(id), 'changeActivate'),
        },
        { gap: dp.h20 },
        {
          label: 'حذف',
          icon: cancelIcon,
          destructive: true,
          keepOpen: true,
          onTap: run(() => Ads.remove(id), 'Delete'),
        },
      ],
      { label: 'خيارات الاعلان', testId: 'ad-sheet' },
    );
  };

  const body = (
    <LoadView load={load} failedText="تعذر تحميل الاعلانات" fill>
      {(ads) =>
        ads.length === 0 ? (
          <EmptyRow text="لا توجد اعلانات بعد" fill />
        ) : (
          <div role="list" aria-label="الاعلانات" data-testid="ad-list">
            {ads.map((ad, i) => (
              <div role="listitem" key={ad.id ?? `ad${i}`}>
                {cards.adsCard(ad, () => openOptions(ad))}
              </div>
            ))}
          </div>
        )
      }
    </LoadView>
  );

  return (
    <div className="screen" data-testid="AdsManagementScreen" aria-label="الاعلانات">
      <StaffBar title="الاعلانات" />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div className="scroll" style={{ height: '100%', paddingBottom: 88 }}>
          {body}
        </div>
        {uploading && (
          <div style={{ position: 'absolute', insetInline: 0, top: 0, zIndex: 5 }}>
            <CenteredSpinner label="جاري رفع الاعلان" />
          </div>
        )}
        <Fab icon={uploadIcon} label="رفع اعلان" testId="ad-upload" onTap={() => void upload()} />
      </div>
    </div>
  );
}
