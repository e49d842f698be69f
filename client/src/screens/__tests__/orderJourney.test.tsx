import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';
import OrderRoute from '@/app/order/[id]';
import OrdersRoute from '@/app/orders';
import { CartController } from '@/controller/cartController';
import { i18n, initLocalization } from '@/i18n';
import { type Sent, fakeBackend, openRoutes, sentTo, signedIn } from '../../../test/fakeNetwork';

const items = {
  status: '200',
  message: 'success',
  order_items: [{ product_id: '7', product_name: 'Dates', product_price: 'QAR 24.00', quantity: '2' }],
  order_details: {
    bill_number: 'LS-00012',
    date: '20/12/2026',
    status: 'Placed',
    sub_total: 'QAR 24.00',
    delivery_charge: 'QAR 10.00',
    grand_total: 'QAR 34.00',
  },
};

const event = (state: string, time: string, note = '') => ({ state, status: state, at: '', time, note });

/** The track reply of order 12 in a state, with the events it reached. */
function track(state: string, events: ReturnType<typeof event>[], more: Record<string, string> = {}) {
  return {
    status: '200',
    message: 'success',
    order: {
      orders_id: '12',
      bill_number: 'LS-00012',
      state,
      status: { cancelled: 'Cancelled', expired: 'Expired' }[state] ?? 'In progress',
      scheduled_date: '22/12/2026',
      time_slot: '10:00 - 12:00',
      area_name: 'Al Sadd',
      address: 'Zone 38, Street 850, Building 12',
      payment_type: '0',
      payment_type_text: 'Cash on delivery',
      payment_state: 'due_on_delivery',
      payment_state_text: 'Due on delivery',
      can_cancel: state === 'placed' ? '1' : '0',
      can_pay: '0',
      cancel_reason: '',
      ...more,
    },
    events,
  };
}

let sent: Sent[];
let trackReply: ReturnType<typeof track>;
let backend: Record<string, (body: Record<string, string>) => unknown>;

const openOrder = () =>
  openRoutes(
    { 'order/[id]': OrderRoute, cart: () => <Text>cart page</Text>, payment: () => <Text>payment page</Text> },
    '/order/12',
  );
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

beforeAll(() => initLocalization());

beforeEach(async () => {
  await signedIn();
  CartController.clear();
  trackReply = track('placed', [event('placed', '20/12/2026 14:05')]);
  backend = {
    'my-order-items': () => items,
    'order-track': () => trackReply,
    'view-cart': () => ({
      status: '200',
      cart_products: [{ product_id: '7' }, { product_id: '9' }],
      amount_details: {},
    }),
  };
  sent = fakeBackend((endpoint, body) => backend[endpoint]?.(body) ?? { status: '200', message: 'success' });
});

describe('order details: where the order is', () => {
  it.each([
    ['placed', [event('placed', '20/12/2026 14:05')], ['20/12/2026 14:05']],
    [
      'out_for_delivery',
      [
        event('awaiting_payment', '20/12/2026 14:05'),
        event('paid', '20/12/2026 14:07'),
        event('preparing', '20/12/2026 15:00'),
        event('out_for_delivery', '21/12/2026 09:30'),
      ],
      ['20/12/2026 14:05', '20/12/2026 15:00', '21/12/2026 09:30'],
    ],
  ])('%s: the delivery, address, payment and a time beside each step reached', async (state, events, times) => {
    trackReply = track(state, events);
    openOrder();
    const steps = await screen.findByTestId('order-steps');
    // Everything drawn before stays, the amounts first.
    expect(screen.getByText('Dates')).toBeTruthy();
    expect(screen.getByText('QAR 34.00')).toBeTruthy();
    for (const text of ['22/12/2026', '10:00 - 12:00', 'Al Sadd — Zone 38, Street 850, Building 12'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Cash on delivery · Due on delivery')).toBeTruthy();
    const shownTimes = within(steps)
      .queryAllByText(/\d\d\/\d\d\/\d{4} \d\d:\d\d/)
      .map((node) => node.props.children);
    expect(shownTimes).toEqual(times);
    expect(screen.queryByText(i18n.t('journey.cancel')) !== null).toBe(state === 'placed');
  });

  it('a cancelled order shows its cancellation and reason instead of the steps, and offers no cancel', async () => {
    trackReply = track(
      'cancelled',
      [event('placed', '20/12/2026 14:05'), event('cancelled', '20/12/2026 14:20', 'Out of dates')],
      {
        cancel_reason: 'Out of dates',
      },
    );
    openOrder();
    const ended = await screen.findByTestId('order-ended');
    expect(within(ended).getByText('Cancelled')).toBeTruthy();
    expect(within(ended).getByText('20/12/2026 14:20')).toBeTruthy();
    expect(within(ended).getByText(i18n.t('journey.reason', { reason: 'Out of dates' }))).toBeTruthy();
    expect(screen.queryByTestId('order-steps')).toBeNull();
    expect(screen.queryByText(i18n.t('journey.cancel'))).toBeNull();
  });

  it('coming back into view, it asks again: the shop may have moved the order meanwhile', async () => {
    openOrder();
    await screen.findByTestId('order-steps');
    act(() => router.push('/cart'));
    expect(await screen.findByText('cart page')).toBeTruthy();
    trackReply = track('out_for_delivery', [
      event('placed', '20/12/2026 14:05'),
      event('out_for_delivery', '20/12/2026 16:40'),
    ]);
    act(() => router.back());
    expect(await screen.findByText('20/12/2026 16:40')).toBeTruthy();
  });

  it('refresh asks for the order again and shows the step the shop moved it to', async () => {
    openOrder();
    await screen.findByTestId('order-steps');
    trackReply = track('preparing', [event('placed', '20/12/2026 14:05'), event('preparing', '20/12/2026 15:00')]);
    await press(i18n.t('journey.refresh'));
    expect(await screen.findByText('20/12/2026 15:00')).toBeTruthy();
    expect(screen.queryByText(i18n.t('journey.cancel'))).toBeNull();
  });
});

describe('order details: cancel', () => {
  it('asks first; once the backend agrees, the order shows cancelled at once', async () => {
    backend['cancel-order'] = () => {
      trackReply = track('cancelled', [event('placed', '20/12/2026 14:05'), event('cancelled', '20/12/2026 14:10')], {
        cancel_reason: 'Cancelled by the customer',
      });
      return { status: '200', message: 'success' };
    };
    openOrder();
    await screen.findByTestId('order-steps');
    await press(i18n.t('journey.cancel'));
    expect(screen.getByText(i18n.t('journey.cancel_question'))).toBeTruthy();
    expect(sentTo(sent, 'cancel-order')).toHaveLength(0);
    await press(i18n.t('common.yes'));
    expect(sentTo(sent, 'cancel-order')[0].body.orders_id).toBe('12');
    expect(await screen.findByTestId('order-ended')).toBeTruthy();
    expect(screen.getByText(i18n.t('journey.cancel_done'))).toBeTruthy();
  });

  it("a refusal (the shop started preparing meanwhile) is shown in the backend's words", async () => {
    const why = 'This order is already being prepared, so it can no longer be cancelled.';
    backend['cancel-order'] = () => ({ status: '400', message: why });
    openOrder();
    await screen.findByTestId('order-steps');
    await press(i18n.t('journey.cancel'));
    await press(i18n.t('common.yes'));
    expect(await screen.findByText(why)).toBeTruthy();
    expect(screen.queryByTestId('order-ended')).toBeNull();
  });
});

describe('order details: buy again', () => {
  it('summarises each line, reloads the cart badge, and opens the cart', async () => {
    backend.reorder = () => ({
      status: '200',
      message: 'success',
      lines: [
        { product_id: '7', result: 'added', message: 'Dates: 2 added to your cart.' },
        { product_id: '9', result: 'reduced', message: 'Tea: only 1 could be added.' },
        { product_id: '11', result: 'unavailable', message: 'Figs is not available now.' },
      ],
    });
    openOrder();
    await screen.findByTestId('order-steps');
    await press(i18n.t('journey.buy_again'));
    const summary = await screen.findByTestId('reorder-summary');
    for (const text of ['Dates: 2 added to your cart.', 'Tea: only 1 could be added.', 'Figs is not available now.'])
      expect(within(summary).getByText(text)).toBeTruthy();
    expect(CartController.productIds).toEqual(['7', '9']);
    await press(i18n.t('journey.open_cart'));
    expect(await screen.findByText('cart page')).toBeTruthy();
  });

  it('when nothing is on sale any more, says so and stays', async () => {
    backend.reorder = () => ({
      status: '400',
      message: 'None of these products can be ordered now.',
      lines: [{ product_id: '11', result: 'unavailable', message: 'Figs is not available now.' }],
    });
    openOrder();
    await screen.findByTestId('order-steps');
    await press(i18n.t('journey.buy_again'));
    expect(await screen.findByText(i18n.t('journey.reorder_nothing'))).toBeTruthy();
    expect(screen.queryByText(i18n.t('journey.open_cart'))).toBeNull();
    await press(i18n.t('common.ok'));
    expect(screen.queryByTestId('reorder-summary')).toBeNull();
  });
});

describe('pay now', () => {
  const unpaid = (state = 'awaiting_payment') =>
    track(state, [event('awaiting_payment', '20/12/2026 14:05')], {
      payment_type: '1',
      payment_state: 'unpaid',
      can_pay: state === 'awaiting_payment' ? '1' : '0',
    });

  it('opens the payment page with a fresh token', async () => {
    trackReply = unpaid();
    backend['pay-order'] = () => ({ status: '200', message: 'success', orders_id: '12', payment_token: 'fresh-1' });
    openOrder();
    await screen.findByTestId('order-steps');
    await press(i18n.t('journey.pay_now'));
    expect(await screen.findByText('payment page')).toBeTruthy();
    expect(sentTo(sent, 'pay-order')[0].body.orders_id).toBe('12');
  });

  it('past its time, offers to put the products back in the cart in one tap', async () => {
    trackReply = unpaid();
    backend['pay-order'] = () => {
      trackReply = unpaid('expired');
      return { status: '400', message: 'The time to pay this order has run out.', orders_id: '12' };
    };
    backend.reorder = () => ({
      status: '200',
      message: 'success',
      lines: [{ product_id: '7', result: 'added', message: 'Dates: 2 added to your cart.' }],
    });
    openOrder();
    await screen.findByTestId('order-steps');
    await press(i18n.t('journey.pay_now'));
    expect(await screen.findByText(i18n.t('journey.pay_expired'))).toBeTruthy();
    await press(i18n.t('common.yes'));
    expect(await screen.findByTestId('reorder-summary')).toBeTruthy();
    expect(sentTo(sent, 'reorder')[0].body.orders_id).toBe('12');
    // The details follow: the order is shown ended, with nothing left to pay.
    await waitFor(() => expect(screen.queryByText(i18n.t('journey.pay_now'))).toBeNull());
  });

  it('the history offers it only on the orders that can be paid now', async () => {
    backend['my-orders'] = () => ({
      status: '200',
      message: 'success',
      orders: [
        {
          orders_id: '12',
          bill_number: 'LS-00012',
          date: '20/12/2026',
          total: 'QAR 34.00',
          status: 'Awaiting payment',
        },
        {
          orders_id: '11',
          bill_number: 'LS-00011',
          date: '19/12/2026',
          total: 'QAR 20.00',
          status: 'Delivered',
        },
        { orders_id: '10', bill_number: 'LS-00010', date: '18/12/2026', total: 'QAR 9.00', status: 'Placed' },
      ],
    });
    backend['payable-orders'] = () => ({ status: '200', message: 'success', orders: [{ orders_id: '12' }] });
    backend['pay-order'] = () => ({ status: '200', message: 'success', orders_id: '12', payment_token: 'fresh-2' });
    openRoutes({ orders: OrdersRoute, payment: () => <Text>payment page</Text> }, '/orders');
    await screen.findByText('LS-00012');
    expect(screen.getAllByText(i18n.t('journey.pay_now'))).toHaveLength(1);
    await press(i18n.t('journey.pay_now'));
    expect(await screen.findByText('payment page')).toBeTruthy();
    expect(sentTo(sent, 'pay-order').map((s) => s.body.orders_id)).toEqual(['12']);
  });
});
