import { navigator } from '../../toolkit/navigation';

/** Placeholder until its screen is built. */
export function VerificationCodeScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="VerificationCodeScreen" aria-label="رمز التحقق">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
