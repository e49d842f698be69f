import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import CartRoute from '@/app/cart';
import { CartController } from '@/controller/cartController';
import { i18n, initLocalization } from '@/i18n';
import { type Answer, answerWith, busy, fakeBackend, openRoutes, sentTo, signedIn } from '../../../../test/fakeNetwork';

interface Line {
  id: string;
  quantity: number;
  outOfStock?: boolean;
}

/** A cart kept by the fake backend: add-to-cart and remove change it, view-cart reports it. */
function cartAnswer(lines: Line[], refuse?: string): Answer {
  const cart = lines.map((l) => ({ ...l }));
  const reply = () => ({
    status: '200',
    cart_products: cart.map((l) => ({
      product_id: l.id,
      product_name: `Product ${l.id}`,
      product_image: `https://shop.example.qa/media/${l.id}.svg`,
      product_amount: `QAR ${l.quantity * 10}.00`,
      quantity: String(l.quantity),
      out_of_stock_status: l.outOfStock ? '1' : '0',
    })),
    amount_details: {
      bill_amount: `QAR ${cart.reduce((s, l) => s + l.quantity * 10, 0)}.00`,
      delivery_charge: 'QAR 5.00',
      grand_total: `QAR ${cart.reduce((s, l) => s + l.quantity * 10, 5)}.00`,
    },
  });
  return (endpoint, body) => {
    const line = cart.find((l) => l.id === body.product_id);
    if (endpoint === 'view-cart') return reply();
    if (refuse) return { status: '200', message: refuse };
    if (endpoint === 'add-to-cart' && line) line.quantity += Number(body.quantity);
    if (endpoint === 'remove-cart-product' && line) cart.splice(cart.indexOf(line), 1);
    return { status: '200', message: 'success' };
  };
}

const cartBackend = (lines: Line[], refuse?: string) => fakeBackend(cartAnswer(lines, refuse));

const open = () => openRoutes({ cart: CartRoute, checkout: () => null }, '/cart');
const line = (id: string) => screen.getByTestId(`cart-line-${id}`);

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await signedIn();
  CartController.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('cart screen', () => {
  it('shows the lines and amounts; minus is disabled at 1; plus and minus change the line behind the overlay', async () => {
    const sent = cartBackend([
      { id: '7', quantity: 1 },
      { id: '8', quantity: 3 },
    ]);
    open();
    expect(await screen.findByText('Product 7')).toBeTruthy();
    expect(screen.getByText('Bill amount  : ')).toBeTruthy();
    expect(screen.getByText('QAR 40.00')).toBeTruthy();
    expect(screen.getByText('Total : ')).toBeTruthy();

    const minusOf = (id: string) => screen.getAllByLabelText('Decrease quantity')[id === '7' ? 0 : 1];
    expect(minusOf('7')).toBeDisabled();
    expect(minusOf('8')).not.toBeDisabled();

    await act(async () => fireEvent.press(screen.getAllByLabelText('Increase quantity')[0]));
    await waitFor(() => expect(screen.getByText('QAR 55.00')).toBeTruthy());
    expect(busy()).toBe(false);
    expect(sentTo(sent, 'add-to-cart').map((s) => [s.body.product_id, s.body.quantity])).toEqual([['7', '1']]);
    expect(minusOf('7')).not.toBeDisabled();

    await act(async () => fireEvent.press(minusOf('8')));
    await waitFor(() => expect(screen.getByText('QAR 40.00')).toBeTruthy());
    expect(sentTo(sent, 'add-to-cart').map((s) => s.body.quantity)).toEqual(['1', '-1']);
  });

  it('a minus on a screen showing more than the cart holds asks before it takes the line away', async () => {
    const sent = cartBackend([{ id: '8', quantity: 4 }]);
    open();
    await screen.findByText('QAR 45.00');
    // Changed in another tab: the cart holds one, this screen still shows four.
    answerWith(cartAnswer([{ id: '8', quantity: 1 }]));
    await act(async () => fireEvent.press(screen.getByLabelText('Decrease quantity')));
    expect(await screen.findByText(i18n.t('cart.clear_cart'))).toBeTruthy();
    expect(sentTo(sent, 'add-to-cart')).toEqual([]);
    await waitFor(() => expect(screen.getByText('QAR 15.00')).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(line('8')).toBeTruthy();
    expect(sentTo(sent, 'remove-cart-product')).toEqual([]);
    expect(busy()).toBe(false);
  });

  it('removes a line only after "Yes", and drops its id from the badge list; "No" sends nothing', async () => {
    const sent = cartBackend([
      { id: '7', quantity: 1 },
      { id: '8', quantity: 2 },
    ]);
    CartController.add('7');
    CartController.add('8');
    open();
    await screen.findByText('Product 7');

    const removeButtons = () => screen.getAllByLabelText('Remove from cart');
    await act(async () => fireEvent.press(removeButtons()[0]));
    expect(screen.getByText(i18n.t('cart.clear_cart'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(sentTo(sent, 'remove-cart-product')).toEqual([]);

    await act(async () => fireEvent.press(removeButtons()[0]));
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    await waitFor(() => expect(screen.queryByText('Product 7')).toBeNull());
    expect(sentTo(sent, 'remove-cart-product').map((s) => Object.keys(s.body))).toEqual([
      ['customers_id', 'product_id', 'token'],
    ]);
    expect(CartController.productIds).toEqual(['8']);
    expect(busy()).toBe(false);
  });

  it('a refused change shows the shop’s answer and keeps the id in the badge list', async () => {
    cartBackend([{ id: '7', quantity: 2 }], 'Only 2 left in stock');
    CartController.add('7');
    open();
    await screen.findByText('Product 7');
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity')));
    expect(await screen.findByText('Only 2 left in stock')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByLabelText('Remove from cart')));
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    await waitFor(() => expect(busy()).toBe(false));
    expect(CartController.productIds).toEqual(['7']);
    expect(line('7')).toBeTruthy();
  });

  it('an out-of-stock line shows "OUT OF STOCK" without a stepper and blocks placing the order', async () => {
    cartBackend([
      { id: '7', quantity: 1 },
      { id: '8', quantity: 1, outOfStock: true },
    ]);
    open();
    await screen.findByText('OUT OF STOCK');
    expect(screen.getAllByLabelText('Increase quantity')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText(i18n.t('cart.place_order'))));
    expect(await screen.findByText(i18n.t('cart.outofstock'))).toBeTruthy();
    expect(screen).toHavePathname('/cart');
  });

  it('with every line in stock, place order opens the checkout', async () => {
    cartBackend([{ id: '7', quantity: 1 }]);
    open();
    await screen.findByText('Product 7');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('cart.place_order'))));
    expect(screen).toHavePathname('/checkout');
  });

  it('an empty cart offers "ADD PRODUCT", which leaves only the home screen', async () => {
    cartBackend([]);
    open();
    expect(await screen.findByText(i18n.t('cart.empty_cart'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('ADD PRODUCT')));
    expect(screen).toHavePathname('/home');
    // Nothing to go back to: the cart is no longer under the home screen.
    expect(screen.queryByText(i18n.t('cart.empty_cart'))).toBeNull();
  });

  it('a failed load shows the error with a retry; a failed change hides the overlay and keeps the lines', async () => {
    let reachable = false;
    const cart = cartAnswer([{ id: '7', quantity: 1 }]);
    fakeBackend((...request) => (reachable ? cart(...request) : 'unreachable'));
    open();
    expect(await screen.findByText(i18n.t('error.cannot_connect'))).toBeTruthy();

    reachable = true;
    await act(async () => fireEvent.press(screen.getByText(i18n.t('error.retry'))));
    expect(await screen.findByText('Product 7')).toBeTruthy();

    reachable = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Increase quantity')));
    expect(await screen.findByText(i18n.t('error.cannot_connect'))).toBeTruthy();
    expect(busy()).toBe(false);
    expect(screen.getByText('Product 7')).toBeTruthy();
  });

  it('asks for the cart again every minute while open, and stops when the screen goes', async () => {
    jest.useFakeTimers();
    const sent = cartBackend([{ id: '7', quantity: 1 }]);
    const view = open();
    await screen.findByText('Product 7');
    const viewCarts = () => sentTo(sent, 'view-cart').length;
    const first = viewCarts();

    await act(async () => jest.advanceTimersByTime(59_000));
    expect(viewCarts()).toBe(first);
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(viewCarts()).toBe(first + 1);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(viewCarts()).toBe(first + 2);

    view.unmount();
    await act(async () => jest.advanceTimersByTime(180_000));
    expect(viewCarts()).toBe(first + 2);
  });
});
