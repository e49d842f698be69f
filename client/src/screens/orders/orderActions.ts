import { router } from 'expo-router';
import { cancelOrderApi, orderTrackApi, payOrderApi, reorderApi } from '@/api/api';
import { CartController } from '@/controller/cartController';
import { showMainDialog } from '@/extras/dialogs';
import { runAction } from '@/controller/runAction';
import { i18n } from '@/i18n';
import { showReorderSummary } from './reorderSummary';

/** Asks first, then cancels the order; the history and details show it cancelled once the backend agreed. */
export function cancelOrder(orderId: string): Promise<void> {
  return showMainDialog(i18n.t('journey.cancel_question'), async (close) => {
    close();
    await runAction(() => cancelOrderApi(orderId), { done: i18n.t('journey.cancel_done') });
  });
}

/**
 * Puts the order's lines back into the cart as far as they are on sale, then says line by line what became of
 * them; the badge and the cards' marks follow the cart the backend now holds.
 */
export async function buyAgain(orderId: string): Promise<void> {
  let lines: Awaited<ReturnType<typeof reorderApi>>['lines'] = [];
  let added = false;
  await runAction(
    async () => {
      const reply = await reorderApi(orderId);
      lines = reply.lines;
      added = reply.status === '200';
      // Nothing added is said by the summary itself; any other refusal is the backend's to word.
      return added ? 'success' : lines.length > 0 ? '' : (reply.message ?? '');
    },
    { after: () => CartController.load() },
  );
  if (lines.length > 0) showReorderSummary(lines, added);
}

/**
 * Opens the payment page of an unpaid card order with a fresh token. An order past its time can no longer be
 * paid: its products can go back into the cart in one tap instead.
 */
export async function payNow(orderId: string): Promise<void> {
  let token: string | undefined;
  let expired = false;
  await runAction(async () => {
    const reply = await payOrderApi(orderId);
    if (reply.status === '200' && reply.paymentToken) {
      token = reply.paymentToken;
      return 'success';
    }
    expired = (await orderTrackApi(orderId)).order.state === 'expired';
    return expired ? '' : (reply.message ?? '');
  });
  if (token !== undefined) {
    router.push({ pathname: '/payment', params: { ordersId: orderId, paymentToken: token } });
  } else if (expired) {
    await showMainDialog(i18n.t('journey.pay_expired'), async (close) => {
      close();
      await buyAgain(orderId);
    });
  }
}
