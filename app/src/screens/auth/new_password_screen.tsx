import { navigator } from '../../toolkit/navigation';

/** Placeholder until its screen is built. */
export function NewPasswordScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="NewPasswordScreen" aria-label="كلمة مرور جديدة">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
