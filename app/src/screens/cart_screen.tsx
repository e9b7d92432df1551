import { navigator } from '../toolkit/navigation';

/** Placeholder until its screen is built. */
export function CartScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="CartScreen" aria-label="سلة المشتريات">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
