/*
 * Opens the order list and an order's detail page against a fake backend and checks that amounts,
 * dates and statuses appear as the shop sent them. `backend` answers the list request with a value
 * the test may replace, and every other request with the same details. The last test renders the
 * list screen directly, to check the callback a host can pass in.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import OrderRoute from '@/app/order/[id]';
import OrdersRoute from '@/app/orders';
import { i18n, initLocalization } from '@/i18n';
import { laterScreen } from '@/shell/laterScreens';
import { fakeBackend, openRoutes, sentTo, signedIn } from '../../../../test/fakeNetwork';

// Drawn as a route draws it: inside the shell's providers.
const MyOrders = laterScreen('MyOrders');

/**
 * The second status is Arabic on purpose: it shows that the screen prints the shop's words without
 * translating or matching them.
 */
const ORDERS = [
  { orders_id: '1045', bill_number: 'LK-1045', date: '09/09/2024', total: 'QAR 50.00', status: 'Pending' },
  { orders_id: '1001', bill_number: 'LK-1001', date: '01/12/2023', total: 'QAR 12.50', status: 'قيد التوصيل' },
];

const DETAILS = {
  status: '200',
  order_items: ['Rice', 'Dates', 'Milk'].map((name, i) => ({
    product_id: String(i + 1),
    product_name: name,
    product_price: `QAR ${i + 1}.00`,
    quantity: String(5 - i),
    product_image: `https://shop.example.qa/media/${i}.svg`,
  })),
  order_details: {
    orders_id: '1045',
    bill_number: 'LK-1045',
    date: '09/09/2024',
    sub_total: 'QAR 40.00',
    delivery_charge: 'QAR 10.00',
    grand_total: 'QAR 50.00',
    status: 'Pending',
  },
};

function backend(orders: unknown = { status: '200', orders: ORDERS }) {
  // The details do not depend on which order was asked for, so the test must check the requested
  // id itself.
  return fakeBackend((endpoint) => (endpoint === 'my-orders' ? orders : DETAILS));
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await signedIn();
});

describe('order history', () => {
  it('lists each order with its total and status as sent; a tap opens its products and amounts', async () => {
    const sent = backend();
    openRoutes({ orders: OrdersRoute, 'order/[id]': OrderRoute }, '/orders');
    expect(await screen.findByText('LK-1045')).toBeTruthy();
    expect(screen.getByText(i18n.t('home.My Orders'))).toBeTruthy();
    // The status follows the colon directly, in whatever words the shop uses.
    expect(screen.getByText('Status :قيد التوصيل')).toBeTruthy();
    expect(screen.getByText('Total : QAR 12.50')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('LK-1045')));
    expect(await screen.findByText('Dates')).toBeTruthy();
    expect(screen.getAllByText(/^(Rice|Dates|Milk)$/)).toHaveLength(3);
    expect(screen.getByRole('header', { name: 'LK-1045' })).toBeTruthy();
    // Exactly one request for the tapped order, so the list did not load the details of its other
    // rows.
    expect(sentTo(sent, 'my-order-items').map((s) => s.body.orders_id)).toEqual(['1045']);
    for (const [label, value] of [
      [`${i18n.t('my_orders.date')}  : `, '09/09/2024'],
      [`${i18n.t('orders.status')}  : `, 'Pending'],
      [`${i18n.t('cart.bill_amount')}  : `, 'QAR 40.00'],
      [`${i18n.t('cart.delivery_charge')} : `, 'QAR 10.00'],
      [`${i18n.t('orders.total')} : `, 'QAR 50.00'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      // A value may also stand elsewhere on the page, so one match or more is accepted, while each
      // label must be unique.
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
  });

  // The texts are functions because translations are not yet loaded when the rows are built. An
  // answer without its list must not pass for an empty history.
  it.each<[string, unknown, () => string]>([
    ['no orders', { status: '200', orders: [] }, () => 'No orders yet'],
    ['an answer without its list', { status: '200' }, () => i18n.t('error.bad_reply')],
    ['no connection', 'unreachable', () => i18n.t('error.cannot_connect')],
  ])('%s has its own state', async (_name, orders, text) => {
    backend(orders);
    openRoutes({ orders: OrdersRoute }, '/orders');
    expect(await screen.findByText(text())).toBeTruthy();
  });

  it('in a page frame its back control runs the host’s callback instead of leaving', async () => {
    backend();
    const onBack = jest.fn();
    // The list is the starting route with nothing below it. The unchanged path shows that the back
    // control ran the callback and did not navigate.
    openRoutes({ frame: () => <MyOrders onBack={onBack} />, start: () => <Text>start</Text> }, '/frame');
    await screen.findByText('LK-1045');
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen).toHavePathname('/frame');
  });
});
