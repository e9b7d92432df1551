import { navigator } from '../../toolkit/navigation';

/** Placeholder until its screen is built. */
export function OrdersManagementScreen(_props: Record<string, unknown> = {}) {
  return (
    <div className="screen" data-testid="OrdersManagementScreen" aria-label="الطلبات">
      <button type="button" onClick={() => navigator.pop()}>
        رجوع
      </button>
    </div>
  );
}
