import type { CSSProperties, ReactNode } from 'react';
import { App } from '../../models/app_model';
import { dp } from '../../packages/designpx';
import type { Load } from '../../packages/use_load';
import { colors } from '../../theme/theme';
import { Spinner } from '../../toolkit/Icon';
import { useFailedText } from './offline';

// The states every loaded list or area shows: the spinner, the failure with its retry, the empty row.

/** Centres a state in the whole area it stands in (a tab's page) rather than in a row. */
const filling: CSSProperties = { minHeight: '100%', width: '100%', justifyContent: 'center' };

/** The centred box each state stands in. */
function StateBox({ fill, padding, children }: { fill?: boolean; padding: number; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        padding,
        ...(fill ? filling : null),
      }}
    >
      {children}
    </div>
  );
}

export function CenteredSpinner({ label, fill }: { label?: string; fill?: boolean }) {
  return (
    <StateBox fill={fill} padding={24}>
      <Spinner label={label} />
    </StateBox>
  );
}

/**
 * A short message in place of what could not be loaded, with a way to try again; when it was the
 * connection that failed, the message says so.
 */
export function LoadFailed({ text, onRetry, fill }: { text: string; onRetry: () => void; fill?: boolean }) {
  const message = useFailedText(text);
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: dp.h15,
        padding: dp.h30,
        ...(fill ? filling : null),
      }}
    >
      {App.textLabel(message, dp.f16, colors.grey)}
      <button
        type="button"
        className="link"
        style={{ color: colors.blue, fontWeight: 700 }}
        onClick={onRetry}
      >
        إعادة المحاولة
      </button>
    </div>
  );
}

/** The row a list shows when it has nothing to show. */
export function EmptyRow({ text, fill }: { text: string; fill?: boolean }) {
  return (
    <StateBox fill={fill} padding={dp.h30}>
      {App.textLabel(text, dp.f16, colors.grey)}
    </StateBox>
  );
}

/** Draws a load: the spinner while it loads, the failure with its retry, else what `children` makes. */
export function LoadView<T>({
  load,
  failedText,
  loadingLabel,
  fill,
  children,
}: {
  load: Load<T>;
  failedText: string;
  loadingLabel?: string;
  fill?: boolean;
  children: (value: T) => ReactNode;
}) {
  if (load.state === 'loading') return <CenteredSpinner label={loadingLabel} fill={fill} />;
  if (load.state === 'failed')
    return <LoadFailed text={failedText} onRetry={() => void load.retry()} fill={fill} />;
  return <>{children(load.value)}</>;
}
