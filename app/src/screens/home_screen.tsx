import { navigator } from '../toolkit/navigation';

/** Placeholder until its screen is built. */
export function HomeScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="HomeScreen" aria-label="الرئيسية">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
