// The numbers the backend and the app must agree on come from the shared protocol package. Replies
// carry them as decimal texts: compare with `isCode`.
export {
  AccountList,
  AccountStatus,
  AccountType,
  Activation,
  AGENT_TYPE,
  EMPTY_ID,
  FailReason,
  HandoverRefusal,
  NO_PICTURE,
  NotificationType,
  UNSEEN,
  LocationChoice,
  MAX_ORDER_COMMENT,
  OnOff,
  OrderStatus,
  PaymentType,
  PayRefusal,
} from '@quivra/protocol';

/** Whether a text from a reply is the given code. */
export const isCode = (text: unknown, code: number) => text === String(code);
