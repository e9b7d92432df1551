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

/** A grey shape that pulses where content is on its way. */
export function Skeleton({ style }: { style: CSSProperties }) {
  return <div className="skeleton" style={{ borderRadius: 6, ...style }} />;
}

/** A list row's placeholder: a picture, two lines of text and a figure at the side. */
export function RowSkeleton({ picture = 52, round = false }: { picture?: number; round?: boolean }) {
  return (
    <div
      aria-hidden
      data-testid="row-skeleton"
      style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px', direction: 'ltr' }}
    >
      <Skeleton style={{ width: picture, height: picture, borderRadius: round ? '50%' : 10, flex: 'none' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Skeleton style={{ width: '60%', height: 14 }} />
        <Skeleton style={{ width: '40%', height: 12 }} />
      </div>
      <Skeleton style={{ width: 48, height: 14, flex: 'none' }} />
    </div>
  );
}

/** Several row placeholders, with a progress name for screen readers. */
export function ListSkeleton({
  rows = 5,
  label = 'جاري التحميل',
  row = <RowSkeleton />,
}: {
  rows?: number;
  label?: string;
  row?: ReactNode;
}) {
  return (
    <div role="progressbar" aria-label={label} data-testid="list-skeleton">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i}>{row}</div>
      ))}
    </div>
  );
}

/**
 * Draws a load: while it loads the skeleton when given (else a spinner), the failure with its
 * retry, else what `children` makes.
 */
export function LoadView<T>({
  load,
  failedText,
  loadingLabel,
  fill,
  skeleton,
  children,
}: {
  load: Load<T>;
  failedText: string;
  loadingLabel?: string;
  fill?: boolean;
  skeleton?: ReactNode;
  children: (value: T) => ReactNode;
}) {
  if (load.state === 'loading')
    return skeleton ? (
      <div role="progressbar" aria-label={loadingLabel ?? 'جاري التحميل'}>
        {skeleton}
      </div>
    ) : (
      <CenteredSpinner label={loadingLabel} fill={fill} />
    );
  if (load.state === 'failed')
    return <LoadFailed text={failedText} onRetry={() => void load.retry()} fill={fill} />;
  return <>{children(load.value)}</>;
}
