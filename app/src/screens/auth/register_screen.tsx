import { navigator } from '../../toolkit/navigation';

/** Placeholder until its screen is built. */
export function RegisterScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="RegisterScreen" aria-label="تسجيل حساب">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
