import { useCallback } from 'react';
import commentIcon from '@material-symbols/svg-400/outlined/comment.svg?raw';
import { MAX_ORDER_COMMENT } from '../../constants/codes';
import { ProductForm, setGlobals } from '../../constants/const';
import { App, Form } from '../../models/app_model';
import { useFormKey, type FormKey } from '../../models/form';
import { Orders, Stage } from '../../models/orders';
import { ANY } from '../../models/patterns';
import { RequestError } from '../../models/request';
import { dp } from '../../packages/designpx';
import { showFormDialog } from '../../toolkit/dialog';
import { showConnectionError, showToast } from '../../toolkit/snackbar';
import { cards } from '../widgets/cards';
import { staffOrderOptions } from './order_sheets';
import { ACTION_FAILED, OrderTab, type OrderTabControl } from './order_tab';

/** Every customer's orders in processing, for the staff to finish or mark incomplete. */
export function InProcessingManagementScreen() {
  const formKey = useFormKey();
  const inCompleted = useCallback(
    (order: Orders, tab: OrderTabControl) => openInCompleted(order, tab, formKey),
    [formKey],
  );
  return (
    <OrderTab
      stage={Stage.inProcessingManagement}
      testId="InProcessingManagementScreen"
      row={cards.orderCardManagement}
      orderOptions={staffOrderOptions('inProcessing', inCompleted)}
    />
  );
}

/** The incomplete-order dialog: a comment is required; the order and the comment go to the backend together. */
function openInCompleted(order: Orders, tab: OrderTabControl, formKey: FormKey): void {
  const id = order.id;
  if (!id) return;
  showFormDialog(
    (close) => {
      const submit = async () => {
        setGlobals({ isBusy: true });
        try {
          if (ProductForm.comment.text.trim() === '') return;
          let result: number;
          try {
            result = await Orders.inCompleted(id);
          } catch (err) {
            // The dialog and its comment stay, so the staff member can try again.
            console.log('incomplete order failed', err);
            if (err instanceof RequestError) showConnectionError();
            else showToast(ACTION_FAILED);
            return;
          }
          if (result <= 0) {
            // Refused (the order moved on meanwhile, or the comment was not taken): the dialog and its
            // text stay, and the tab shows where the order stands now.
            showToast(ACTION_FAILED);
            void tab.busy(() => tab.reload());
            return;
          }
          ProductForm.comment.text = '';
          close();
          await tab.busy(() => tab.reload());
        } finally {
          setGlobals({ isBusy: false });
        }
      };
      return (
        <Form formKey={formKey} style={{ padding: `0 ${dp.w10}px ${dp.h10}px` }}>
          <div style={{ height: dp.h20 }} />
          <div style={{ textAlign: 'center' }}>{App.textLabel('طلب غير مكتمل', dp.f24)}</div>
          <div style={{ height: dp.h10 }} />
          <App.TextInput
            hint="التعليق"
            icon={commentIcon}
            field={ProductForm.comment}
            pattern={ANY}
            lowerCase={false}
            maxLength={MAX_ORDER_COMMENT}
            testId="incomplete-comment"
          />
          <div style={{ height: dp.h20 }} />
          <App.BtnSubmit label="إلغاء" action={submit} testId="incomplete-submit" />
        </Form>
      );
    },
    { label: 'طلب غير مكتمل', testId: 'incomplete-dialog' },
  );
}
