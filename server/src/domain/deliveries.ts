import { FailReason } from '@quivra/protocol';

/** What an order records when its agent could not deliver it (the "other" reason is typed in). */
export const FAIL_REASONS: Record<FailReason, string> = {
  [FailReason.absent]: 'العميل غير موجود',
  [FailReason.wrongAddress]: 'العنوان غير صحيح',
  [FailReason.refused]: 'العميل رفض الاستلام',
  [FailReason.other]: '',
};
