import { OrderStatus } from '@quivra/protocol';

/** One move of the order life cycle, and what it tells the customer. */
export interface Move {
  /** The statuses the order may be in for the move. */
  from: readonly OrderStatus[];
  to: OrderStatus;
  /** Whether the order's reserved stock goes back on the shelf. */
  giveBack: boolean;
  /** The customer's notification, in Arabic and in English. */
  ar(orderId: number): string;
  en(orderId: number): string;
}

/**
 * The order life cycle. An order starts as new when the customer pays the cart; staff confirm it,
 * reject it, deliver it or mark it incomplete; a customer may withdraw an order no one has confirmed.
 */
export const Moves = {
  approve: {
    from: [OrderStatus.new],
    to: OrderStatus.processing,
    giveBack: false,
    ar: (id) => `تم تأكيد طلبك #${id}`,
    en: (id) => `Order #${id} confirmed`,
  },
  reject: {
    from: [OrderStatus.new, OrderStatus.processing],
    to: OrderStatus.cancelled,
    giveBack: true,
    ar: (id) => `تم إلغاء طلبك #${id}`,
    en: (id) => `Order #${id} cancelled`,
  },
  cancel: {
    from: [OrderStatus.new],
    to: OrderStatus.cancelled,
    giveBack: true,
    ar: (id) => `تم إلغاء طلبك #${id} بناءً على طلبك`,
    en: (id) => `Order #${id} cancelled`,
  },
  done: {
    from: [OrderStatus.processing],
    to: OrderStatus.done,
    giveBack: false,
    ar: (id) => `تم توصيل طلبك #${id}`,
    en: (id) => `Order #${id} delivered`,
  },
  incomplete: {
    from: [OrderStatus.processing],
    to: OrderStatus.incomplete,
    giveBack: true,
    ar: (id) => `طلبك #${id} غير مكتمل`,
    en: (id) => `Order #${id} incomplete`,
  },
} as const satisfies Record<string, Move>;

/** What the customer is told when a payment has made an order. */
export const OrderCreated = {
  status: OrderStatus.new,
  ar: (id: number) => `تم استلام طلبك #${id} وهو قيد المراجعة`,
  en: (id: number) => `Order #${id} received`,
};

/**
 * The most rows one stage list holds, so that its cost does not grow with the orders that pile up.
 * The staff's work lists show the oldest first, so no waiting order drops out of their sight.
 */
export const LIST_LIMIT = 500;

/** The title of every push about an order. */
export const ORDER_NEWS_TITLE = 'حالة الطلب';
