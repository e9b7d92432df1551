import { useSyncExternalStore } from 'react';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import { App } from '../../models/app_model';
import { isOffline, subscribeOffline } from '../../models/request';
import { dp } from '../../packages/designpx';
import { colors } from '../../theme/theme';
import { Icon } from '../../toolkit/Icon';

export const OFFLINE_TEXT = 'لا يوجد اتصال بالإنترنت';

/** True while the last request found no connection (or only the saved catalogue answered). */
export const useOffline = () => useSyncExternalStore(subscribeOffline, isOffline);

/** A failed load's message: the offline message when it was the connection that failed. */
export function useFailedText(text: string): string {
  return useOffline() ? OFFLINE_TEXT : text;
}

/**
 * Above a list that came from the saved catalogue: says that there is no connection and that what
 * is shown may not be current, with a retry. Nothing while the server answers.
 */
export function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  if (!useOffline()) return null;
  return (
    <div
      role="status"
      dir="rtl"
      data-testid="offline-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dp.w10,
        margin: `${dp.h10}px ${dp.w10}px 0`,
        padding: `${dp.h10}px ${dp.w15}px`,
        borderRadius: 12,
        background: colors.grey,
        color: colors.light,
        flex: 'none',
      }}
    >
      <Icon svg={cloudOff} size={dp.f24} color={colors.light} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {App.textLabel(OFFLINE_TEXT, dp.f16, colors.light)}
        {App.text('المعروض آخر ما تم تحميله وقد لا يكون محدثا', dp.f12, colors.light)}
      </div>
      <button
        type="button"
        className="link"
        style={{ color: colors.light, fontWeight: 700, textDecoration: 'underline' }}
        onClick={onRetry}
      >
        إعادة المحاولة
      </button>
    </div>
  );
}
