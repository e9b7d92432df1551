import { navigator } from '../../toolkit/navigation';

/** Placeholder until its screen is built. */
export function LoginScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="LoginScreen" aria-label="تسجيل الدخول">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
