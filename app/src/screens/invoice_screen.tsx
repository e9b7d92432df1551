import { navigator } from '../toolkit/navigation';

/** Placeholder until its screen is built. */
export function InvoiceScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="InvoiceScreen" aria-label="الفاتورة">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
