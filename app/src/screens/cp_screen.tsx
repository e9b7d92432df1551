import { navigator } from '../toolkit/navigation';

/** Placeholder until its screen is built. */
export function ControlPanelScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="ControlPanelScreen" aria-label="لوحة التحكم">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
