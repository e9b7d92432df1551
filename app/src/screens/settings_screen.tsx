import { navigator } from '../toolkit/navigation';

/** Placeholder until its screen is built. */
export function SettingsScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="SettingsScreen" aria-label="الإعدادات">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
