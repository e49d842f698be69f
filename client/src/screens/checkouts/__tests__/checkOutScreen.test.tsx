/*
 * Renders the checkout route inside a small set of routes, presses its controls as a customer
 * would, and checks both what the screen shows and what it sends. `shop` scripts the backend's
 * answers and returns the request log, which `confirmDates`, `keysSent` and `placeOrders` read
 * through `sentTo`. Each test installs its backend before opening the routes, because the first
 * delivery question goes out on opening. Cart, profile and dialog state live in shared stores, so
 * the setup before each test signs in again and refills the cart. The tests about lost answers
 * start from `lostAttempt`, which leaves the screen not knowing whether an order exists.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';
import CheckoutRoute from '@/app/checkout';
import { CartController } from '@/controller/cartController';
import { useProfileController } from '@/controller/profileController';
import { useDialogStore } from '@/controller/dialogStore';
import { i18n, initLocalization } from '@/i18n';
import type { TranslationKey } from '@/i18n/keys';
import { forgetCheckoutVisit } from '@/screens/checkouts/checkoutVisit';
import { daysAhead, getTime, shopDay } from '@/screens/checkouts/deliveryDays';
import { type Reply, busy, fakeBackend, openRoutes, sentTo, signedIn } from '../../../../test/fakeNetwork';

/**
 * The screen joins these fields in another order: address, building, zone, street, area. The
 * expected line "Flat 4, Building 12, Zone 25, Street 230, Al Sadd" therefore checks the order as
 * well as the values.
 */
const ADDRESS = {
  customers_address_id: '31',
  zone: 'Zone 25',
  street: 'Street 230',
  building: 'Building 12',
  area_name: 'Al Sadd',
  address: 'Flat 4',
};

/**
 * Only the first slot carries the asked date, so finding its text proves which day's answer is on
 * screen. The second slot reads the same for every day, which lets helpers wait for it without
 * knowing the date. Overrides replace whole top-level keys: an `address` override drops the street
 * and zone too.
 */
function confirmReply(date: string, overrides: Record<string, unknown> = {}) {
  return {
    status: '200',
    address_status: '0',
    timesloat: [
      { time_slot_id: '1', time_sloat: `09:00 - 12:00 on ${date}` },
      { time_slot_id: '2', time_sloat: '16:00 - 19:00' },
    ],
    address: ADDRESS,
    amount_array: { bill_amount: 'QAR 40.00', delivery_charge: 'QAR 10.00', total_amount: 'QAR 50.00' },
    area_data: [],
    ...overrides,
  };
}

const PLACED = { status: '200', message: 'success', orders_id: 1045, payment_token: 'tok-1' };

/** `place` answers every place-order; `places` answers them in turn, the last one from then on. */
function shop(options: { confirm?: (date: string) => Reply; place?: Reply; places?: Reply[]; attempt?: Reply } = {}) {
  // A single `place` becomes a list of one, so both options share the same lookup below.
  const places = options.places ?? [options.place ?? PLACED];
  let placeCount = 0;
  return fakeBackend((endpoint, body) => {
    if (endpoint === 'confirm-order') return options.confirm?.(body.date) ?? confirmReply(body.date);
    // The index stops at the last entry. With two answers, requests one, two and three get entries
    // 0, 1 and 1. The count covers every request, including those the screen repeats by itself, so
    // a list must allow for the repeats.
    if (endpoint === 'place-order') return places[Math.min(placeCount++, places.length - 1)];
    // Unless a test says otherwise, the shop answers that the attempt placed nothing.
    if (endpoint === 'order-attempt') return options.attempt ?? { status: '404', message: 'not placed' };
    return { status: '200' };
  });
}

function Cart() {
  // Pushing keeps the cart mounted below the checkout, so a later query for this text can tell
  // whether the stack was cleared.
  return <Text onPress={() => router.push('/checkout')}>the cart</Text>;
}

function Payment() {
  // The route parameters are printed as text, so a test can check what the checkout passed on by
  // looking for one string.
  const { ordersId, paymentToken } = useLocalSearchParams();
  return <Text>{`payment ${String(ordersId)} ${String(paymentToken)}`}</Text>;
}

function AddressForm() {
  const { id } = useLocalSearchParams();
  return <Text onPress={() => router.back()}>{`address form ${String(id)}`}</Text>;
}

/** The checkout as the customer reaches it: pushed over the cart. */
async function openCheckout() {
  openRoutes({ cart: Cart, checkout: CheckoutRoute, payment: Payment, 'address/[id]': AddressForm }, '/cart');
  await act(async () => fireEvent.press(screen.getByText('the cart')));
  // Waits for the slot that is the same on every day. A test whose backend sends no slots would
  // time out here, so those tests open the routes themselves.
  await screen.findByText('16:00 - 19:00');
}

/**
 * The async act lets promise callbacks started by the press run before the next assertion. The
 * lookup throws when the text is missing or appears more than once.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/** Opens the date dialog without waiting for it to be answered. */
const openDateDialog = () =>
  act(async () => {
    // The question stays pending as `dateRequest` in the dialog store until the test calls its
    // `resolve`.
    fireEvent.press(screen.getByText(i18n.t('place_order.Select date')));
  });
/**
 * Dates come in the order they were sent: the first entry is the opening question and the last is
 * the most recent one.
 */
const confirmDates = (sent: ReturnType<typeof shop>) => sentTo(sent, 'confirm-order').map((s) => s.body.date);

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  await signedIn();
  // The cart outlives a test, so it is emptied before product 7 goes in; tests that place an order
  // leave it empty, the others do not.
  CartController.clear();
  CartController.add('7');
  useProfileController.setState({ accountDetail: { accountDetails: { customersMobile: '55123456' } } });
});

describe('checkout', () => {
  it('asks for today, shows address, mobile and amounts; tomorrow, a slot and COD place the order and lead home', async () => {
    const sent = shop();
    await openCheckout();
    const today = getTime(shopDay(0));
    expect(confirmDates(sent)[0]).toBe(today);
    expect(screen.getByText('Flat 4, Building 12, Zone 25, Street 230, Al Sadd')).toBeTruthy();
    expect(screen.getByText('55123456')).toBeTruthy();
    expect(screen.getByText('Delivery charge : ')).toBeTruthy();
    expect(screen.getByText('QAR 50.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: i18n.t('place_order.today') })).toBeSelected();

    const next = getTime(shopDay(1));
    await press(i18n.t('place_order.tomorrow'));
    // Today's list has the same slot with today's date, so only the text with tomorrow's date
    // shows that the new answer has arrived.
    expect(await screen.findByText(`09:00 - 12:00 on ${next}`)).toBeTruthy();
    expect(busy()).toBe(false);
    expect(screen.getByRole('button', { name: i18n.t('place_order.tomorrow') })).toBeSelected();

    await press(`09:00 - 12:00 on ${next}`);
    fireEvent.changeText(screen.getByLabelText(i18n.t('place_order.Add Note')), 'Ring twice');
    await press('COD');
    await press(i18n.t('place_order.CONFIRM'));

    const [placed] = sentTo(sent, 'place-order');
    // Comparing entries instead of the object also fixes the order of the fields, which a plain
    // object comparison would ignore. The slot is '1' because the 09:00 slot was pressed, and
    // payment type '0' stands for COD.
    expect(Object.entries(placed.body)).toEqual([
      ['language', '0'],
      ['customers_id', '42'],
      ['time_slot_id', '1'],
      ['customers_address_id', '31'],
      ['scheduled_date', next],
      ['order_comments', 'Ring twice'],
      ['token', expect.any(String)],
      ['payment_type', '0'],
      ['idempotency_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    expect(await screen.findByText(i18n.t('place_order.Your order has been placed !'))).toBeTruthy();
    expect(CartController.productIds).toEqual([]);
    expect(busy()).toBe(false);

    await press(i18n.t('place_order.ContinueS'));
    expect(screen).toHavePathname('/home');
    // The cart was below the checkout, so its absence shows that going home cleared the stack and
    // did not just add a page.
    expect(screen.queryByText('the cart')).toBeNull();
  });

  // Each row leaves out exactly one requirement. The first picks a slot but has no address; the
  // second has an address but picks no slot, so the notice can only come from the missing part.
  it.each([
    [
      'no delivery address',
      { address_status: '1', address: { customers_address_id: '' } },
      '1',
      'Add an address first',
    ],
    ['no time slot chosen', {}, undefined, 'Select a time slot'],
  ])('refuses to order with %s, sending nothing', async (_name, overrides, slot, notice) => {
    const sent = shop({ confirm: (date) => confirmReply(date, overrides) });
    await openCheckout();
    // Only the first row overrides the address status, so the hint is looked for in that row
    // alone.
    if ('address_status' in overrides) expect(screen.getByText('Please add a delivery address')).toBeTruthy();
    if (slot) await press('16:00 - 19:00');
    await press(i18n.t('place_order.CONFIRM'));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(sentTo(sent, 'place-order')).toEqual([]);
  });

  it('a refused order shows the shop’s answer and leaves the screen and the cart as they were', async () => {
    const sent = shop({ place: { status: '400', message: 'The time slot is full' } });
    await openCheckout();
    await press('16:00 - 19:00');
    await press(i18n.t('place_order.CONFIRM'));
    expect(await screen.findByText('The time slot is full')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(CartController.productIds).toEqual(['7']);
    expect(screen.queryByText(i18n.t('place_order.Your order has been placed !'))).toBeNull();
    // The answer ended that attempt: the next CONFIRM is a new one.
    await press(i18n.t('place_order.CONFIRM'));
    // `keysSent` is declared further down in this block. That works because test bodies run only
    // after the whole block has been evaluated.
    const keys = keysSent(sent);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  const keysSent = (sent: ReturnType<typeof shop>) => sentTo(sent, 'place-order').map((s) => s.body.idempotency_key);
  const HTML = { raw: '<html>Bad gateway</html>' };

  // The expected text is given as a function because the rows are built while tests are collected,
  // before `beforeAll` has loaded the translations.
  it.each([
    ['no connection', 'COD', ['unreachable', PLACED], (): string => i18n.t('place_order.Your order has been placed !')],
    ['an unreadable answer, twice', 'CARD', [HTML, HTML, PLACED], (): string => 'payment 1045 tok-1'],
  ])('%s: the order is asked for again with the same key and then shown', async (_name, pill, places, shown) => {
    const sent = shop({ places });
    await openCheckout();
    await press('16:00 - 19:00');
    await press(pill);
    await press(i18n.t('place_order.CONFIRM'));
    // The result appears only after the repeated requests, so the wait is longer than the default.
    expect(await screen.findByText(shown(), {}, { timeout: 5_000 })).toBeTruthy();
    const keys = keysSent(sent);
    // One press of CONFIRM uses up the whole list: two requests in the first row, three in the
    // second.
    expect(keys).toHaveLength(places.length);
    // A set of size one means that all requests carried the same key, which is how the shop can
    // recognise a repeat as the same order.
    expect(new Set(keys).size).toBe(1);
    expect(CartController.productIds).toEqual([]);
    expect(busy()).toBe(false);
  });

  /** The first request's order, with the choices it was placed with. */
  const EARLIER = {
    ...PLACED,
    scheduled_date: getTime(shopDay(0)),
    time_slot_id: '2',
    customers_address_id: '31',
    order_comments: 'ring twice',
    payment_type: '0',
  };
  // Sent as the message of the 409 answer and expected on screen word for word.
  const NOT_SETTLED = 'This order was already placed with your earlier choices.';
  const placedShown = () => i18n.t('place_order.Your order has been placed !');

  /** Every answer to CONFIRM lost: the customer is told so, with the slot of 16:00, the note and cash sent. */
  async function lostAttempt(sent: ReturnType<typeof shop>) {
    await openCheckout();
    await press('16:00 - 19:00');
    await act(async () => fireEvent.changeText(screen.getByLabelText(i18n.t('place_order.Add Note')), 'ring twice'));
    await press(i18n.t('place_order.CONFIRM'));
    expect(await screen.findByText(i18n.t('place_order.not_confirmed'), {}, { timeout: 5_000 })).toBeTruthy();
    expect(busy()).toBe(false);
    expect(CartController.productIds).toEqual(['7']);
    // Losing the answers does not by itself ask about the attempt. The question is sent only once
    // the customer changes something.
    expect(sentTo(sent, 'order-attempt')).toHaveLength(0);
    // Closes the notice so that the calling test can press the controls of the screen again.
    await press(i18n.t('common.ok'));
  }
  // Each request becomes a tuple of key, slot, note and payment type, so a whole series can be
  // compared at once.
  const placeOrders = (sent: ReturnType<typeof shop>) =>
    sentTo(sent, 'place-order').map((p) => [
      p.body.idempotency_key,
      p.body.time_slot_id,
      p.body.order_comments,
      p.body.payment_type,
    ]);
  /** Behind the notice the screen shows what was ordered, not what was asked for afterwards. */
  const showsEarlierChoices = () => {
    expect(screen.getByLabelText(i18n.t('place_order.Add Note')).props.value).toBe('ring twice');
    // The selected state sits two levels above the slot's text. Adding or removing a wrapper in
    // the slot's markup breaks this lookup.
    expect(screen.getByText('16:00 - 19:00').parent?.parent?.props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
  };

  it('a change after a lost answer first asks the shop: an order it placed is shown as placed, the change dropped', async () => {
    const sent = shop({ places: ['unreachable'], attempt: { ...EARLIER, status: '200', message: 'success' } });
    await lostAttempt(sent);
    // The lost attempt used slot '2'; pressing the 09:00 slot is a change to '1', which triggers
    // the question to the shop.
    await press(`09:00 - 12:00 on ${getTime(shopDay(0))}`);
    expect(await screen.findByText(placedShown())).toBeTruthy();
    const [key] = placeOrders(sent)[0];
    // Asked exactly once, and about the key of the lost attempt.
    expect(sentTo(sent, 'order-attempt').map((s) => s.body.idempotency_key)).toEqual([key]);
    // All three requests belong to the first CONFIRM; the change itself placed nothing more.
    expect(placeOrders(sent)).toHaveLength(3);
    showsEarlierChoices();
    expect(CartController.productIds).toEqual([]);
    expect(busy()).toBe(false);
  });

  it.each([
    ['the new choices are placed under its key', PLACED, (): string => 'payment 1045 tok-1'],
    [
      'a first request that arrived late is what shows, as it was placed',
      { ...EARLIER, status: '409', message: NOT_SETTLED },
      placedShown,
    ],
  ])(
    'a change after a lost answer the shop says placed nothing goes out at CONFIRM: %s',
    async (_name, last, shown) => {
      // The first CONFIRM uses up the three lost answers, so `last` answers the request sent by
      // the second CONFIRM.
      const sent = shop({ places: ['unreachable', 'unreachable', 'unreachable', last] });
      await lostAttempt(sent);
      await press(`09:00 - 12:00 on ${getTime(shopDay(0))}`);
      await act(async () => fireEvent.changeText(screen.getByLabelText(i18n.t('place_order.Add Note')), 'call first'));
      await press('CARD');
      // Asked once: the shop had placed nothing, so the later changes need not ask again.
      expect(sentTo(sent, 'order-attempt')).toHaveLength(1);
      await press(i18n.t('place_order.CONFIRM'));
      expect(await screen.findByText(shown())).toBeTruthy();
      const key = placeOrders(sent)[0][0];
      // The first three requests are identical. The fourth keeps the key but carries slot '1', the
      // new note and card payment '1', so the shop can still match it to the first attempt.
      expect(placeOrders(sent)).toEqual([
        ...Array(3).fill([key, '2', 'ring twice', '0']),
        [key, '1', 'call first', '1'],
      ]);
      expect(CartController.productIds).toEqual([]);
      // The first row passes the `PLACED` object itself, so comparing by reference is enough to
      // tell the rows apart.
      if (last !== PLACED) {
        expect(screen.getByText(NOT_SETTLED)).toBeTruthy();
        showsEarlierChoices();
      }
    },
  );

  it('a change after a lost answer while the shop still cannot be asked is not made', async () => {
    const sent = shop({ places: ['unreachable'], attempt: 'unreachable' });
    await lostAttempt(sent);
    await press('CARD');
    expect(await screen.findByText(i18n.t('error.cannot_connect'))).toBeTruthy();
    // COD was the choice sent with the lost attempt. It stays checked because the press on CARD is
    // not applied while the outcome is unknown.
    expect(screen.getByRole('radio', { name: 'COD' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
    expect(busy()).toBe(false);
  });

  it('a card order opens the payment page with the order and its token, the cart list already empty', async () => {
    const sent = shop();
    await openCheckout();
    await press('16:00 - 19:00');
    await press('CARD');
    await press(i18n.t('place_order.CONFIRM'));
    expect(await screen.findByText('payment 1045 tok-1')).toBeTruthy();
    // Card is '1', where a COD order sends '0'.
    expect(sentTo(sent, 'place-order')[0].body.payment_type).toBe('1');
    expect(CartController.productIds).toEqual([]);
    expect(busy()).toBe(false);
  });

  it('a picked day shows in its chip and is asked for; a dismissed dialog keeps the previous day', async () => {
    const sent = shop();
    await openCheckout();
    // The count is taken before the dialog opens, so any question caused by dismissing it would
    // show as a longer list.
    const asked = confirmDates(sent).length;

    await openDateDialog();
    // Resolving with undefined is how a dismissed dialog answers; no date is asked for and the
    // chip stays on today.
    await act(async () => useDialogStore.getState().dateRequest?.resolve(undefined));
    expect(confirmDates(sent)).toHaveLength(asked);
    expect(screen.getByRole('button', { name: i18n.t('place_order.today') })).toBeSelected();

    // Months count from zero, so this is 9 January, shown day first as 09/01/2031. It is neither
    // today nor tomorrow, so the date chip has to show it.
    const picked = new Date(2031, 0, 9);
    await openDateDialog();
    await act(async () => useDialogStore.getState().dateRequest?.resolve(picked));
    expect(await screen.findByText('09:00 - 12:00 on 09/01/2031')).toBeTruthy();
    expect(screen.getByRole('button', { name: '09/01/2031' })).toBeSelected();
    expect(confirmDates(sent).at(-1)).toBe('09/01/2031');
  });

  // The number is the index of the day expected to be shown, with today as 0. Without a chip key
  // the selected chip is labelled with the date itself.
  it.each<[string, number, TranslationKey | undefined]>([
    ['Today has none left: Tomorrow', 1, 'place_order.tomorrow'],
    ['neither Today nor Tomorrow has one: the day after, in the date chip', 2, undefined],
    ['no day of the week has one: the last day looked at', 7, undefined],
  ])('opening with no slot %s', async (_n, firstWithSlot, chip) => {
    forgetCheckoutVisit();
    // Eight entries, from today at index 0 to the same weekday next week at index 7.
    const days = Array.from({ length: 8 }, (_, i) => getTime(daysAhead(i)));
    const sent = shop({
      // For index 2, days 0 and 1 get an empty list and days 2 to 7 get slots. For index 7 the
      // inner condition is false for every day, so no day has a slot and the search has to stop by
      // itself.
      confirm: (date) =>
        days.indexOf(date) >= firstWithSlot || firstWithSlot === 7
          ? confirmReply(date, days.indexOf(date) >= firstWithSlot && firstWithSlot < 7 ? {} : { timesloat: [] })
          : confirmReply(date, { timesloat: [] }),
    });
    openRoutes({ cart: Cart, checkout: CheckoutRoute }, '/cart');
    await act(async () => fireEvent.press(screen.getByText('the cart')));
    const shown = days[firstWithSlot];
    await waitFor(() => expect(confirmDates(sent).at(-1)).toBe(shown));
    await waitFor(() => expect(screen.getByRole('button', { name: chip ? i18n.t(chip) : shown })).toBeSelected());
    // The set drops repeated questions but keeps the order of first appearance. The result must be
    // every day from today up to the shown one, with none skipped and none beyond.
    expect([...new Set(confirmDates(sent))]).toEqual(days.slice(0, firstWithSlot + 1));
    if (firstWithSlot < 7) expect(await screen.findByText('16:00 - 19:00')).toBeTruthy();
  });

  it('a customer who chooses Today again keeps it, slots or none', async () => {
    forgetCheckoutVisit();
    const sent = shop({ confirm: (date) => confirmReply(date, { timesloat: [] }) });
    openRoutes({ cart: Cart, checkout: CheckoutRoute }, '/cart');
    await act(async () => fireEvent.press(screen.getByText('the cart')));
    // Day 7 is the end of the automatic search. Pressing Today earlier would mix the customer's
    // choice with a search still in progress.
    await waitFor(() => expect(confirmDates(sent)).toContain(getTime(daysAhead(7))));
    await press(i18n.t('place_order.today'));
    await waitFor(() => expect(confirmDates(sent).at(-1)).toBe(getTime(shopDay(0))));
    await waitFor(() => expect(screen.getByRole('button', { name: i18n.t('place_order.today') })).toBeSelected());
    const asked = confirmDates(sent).length;
    // The router's test renderer runs on fake timers: let any further step's promise callbacks run.
    for (let i = 0; i < 20; i += 1) await act(async () => Promise.resolve());
    // If Today were treated like the opening, its empty list would start the search again and the
    // count would grow.
    expect(confirmDates(sent)).toHaveLength(asked);
  });

  it('the edit action opens the address form ("0" without an address) and the checkout asks again on return', async () => {
    // The override replaces the whole address with one whose id is empty; the form must then open
    // with "0" in its path.
    const sent = shop({ confirm: (date) => confirmReply(date, { address: { customers_address_id: '' } }) });
    await openCheckout();
    await act(async () => fireEvent.press(screen.getByLabelText('Edit address')));
    expect(await screen.findByText('address form 0')).toBeTruthy();
    const asked = confirmDates(sent).length;
    await press('address form 0');
    // Only growth is checked, so the test does not depend on how many questions the return causes.
    await waitFor(() => expect(confirmDates(sent).length).toBeGreaterThan(asked));
    expect(busy()).toBe(false);
  });

  // The constant assertion keeps the keys as literal types, which the typed translation function
  // needs.
  it.each([
    ['an undecodable answer', () => ({ raw: '<html>Server error</html>' }), 'place_order.Some error occured'],
    [
      'an empty slot list',
      (date: string) => confirmReply(date, { timesloat: [] }),
      'place_order.No time slot avaliable',
    ],
    ['no connection', () => 'unreachable' as const, 'error.cannot_connect'],
  ] as const)('%s shows its own state', async (_name, confirm, key) => {
    shop({ confirm });
    // The shared opening helper waits for a slot, and none of these answers has one.
    openRoutes({ cart: Cart, checkout: CheckoutRoute }, '/cart');
    await press('the cart');
    expect(await screen.findByText(i18n.t(key))).toBeTruthy();
  });
});
