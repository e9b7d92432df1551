import { navigator } from '../../toolkit/navigation';

/** Placeholder until its screen is built. */
export function ForgetPasswordScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="ForgetPasswordScreen" aria-label="استعادة كلمة المرور">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
