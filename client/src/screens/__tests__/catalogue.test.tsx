/*
 * These tests run the home, search, category and product routes against a fake network and check
 * what shows on screen, what was requested and which ids the cart, wishlist and stock controllers
 * hold. Before each test the controllers and storage are emptied and a new request list is made,
 * so a test sees only its own traffic. Most tests set the replies with `answerFromCatalogue`, open
 * a URL, act on the screen and then read the requests back with `requestsTo`. Replies must be set
 * before the screen or tap that asks for them. The first search test sets none and answers each
 * request by hand, which lets it choose the order of arrival.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import CategoryRoute from '@/app/category/[id]';
import HomeRoute from '@/app/home';
import ProductRoute from '@/app/product/[id]';
import SearchRoute from '@/app/search';
import { CartController } from '@/controller/cartController';
import { StockController } from '@/controller/stockController';
import { WishlistController } from '@/controller/wishlistController';
import { catalogue, product } from '@/controller/__tests__/catalogueFixture';
import { initLocalization } from '@/i18n';
import { quantityLimits } from '@/screens/homeAndSubs/productDetailsScreen';
import { answerWith, fakeBackend, openRoutes, type Sent, sentTo } from '../../../test/fakeNetwork';

let sent: Sent[] = [];
/**
 * Reads `sent` at the moment of the call, because `beforeEach` puts a new list into that variable;
 * a list captured once at the top would stay empty.
 */
const requestsTo = (endpoint: string) => sentTo(sent, endpoint);

/**
 * All four routes are registered for every test, so a tap that leads from a card to a product or
 * category page lands on the real screen.
 */
const open = (url: string) =>
  openRoutes(
    { home: HomeRoute, search: SearchRoute, 'category/[id]': CategoryRoute, 'product/[id]': ProductRoute },
    url,
  );

/** Answers every request from the fixture catalogue, with per-endpoint overrides. */
function answerFromCatalogue(overrides: Record<string, unknown> = {}) {
  // An override wins over the fixture, and an endpoint found in neither gets a bare success.
  // Calling this again in mid-test changes only later answers; what is already on screen came from
  // the earlier ones.
  answerWith((endpoint) => overrides[endpoint] ?? catalogue[endpoint] ?? { status: '200', message: 'success' });
}

beforeAll(async () => {
  // The tests look up elements by their displayed English wording, so the translations have to be
  // ready before the first screen renders.
  await initLocalization();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  sent = fakeBackend();
  // The controllers keep their ids outside the screens, so an id left by one test would change the
  // card labels and buttons in the next.
  CartController.clear();
  WishlistController.clear();
  StockController.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Undoes the console spies, which `beforeEach` sets up anew for every test.
afterEach(() => jest.restoreAllMocks());

describe('search', () => {
  it('sends "" on opening, a search per change, and keeps the newest answer when an older one arrives late', async () => {
    open('/search');
    await waitFor(() => expect(requestsTo('search-page')).toHaveLength(1));
    expect(sent[0].body.search_key).toBe('');
    sent[0].answer({ products: [product('1'), product('2')] });
    expect(await screen.findByText('Product 2')).toBeTruthy();

    const field = screen.getByLabelText('Search products');
    // Two changes with no wait between them: both searches are pending together, which is what
    // makes a late older answer possible.
    fireEvent.changeText(field, 'a');
    fireEvent.changeText(field, 'ab');
    await waitFor(() => expect(requestsTo('search-page')).toHaveLength(3));
    // The skipped first entry is the empty search sent on opening.
    const [, forA, forAb] = requestsTo('search-page');
    expect([forA.body.search_key, forAb.body.search_key]).toEqual(['a', 'ab']);
    // Until the newest answer arrives the earlier results stay.
    expect(screen.getByText('Product 2')).toBeTruthy();

    // The newer request is answered first, so that the answer to 'a' below is the late one.
    forAb.answer({ products: [product('30')] });
    expect(await screen.findByText('Product 30')).toBeTruthy();
    // The older search was aborted; even an answer that still arrives is not shown.
    expect(forA.signal?.aborted).toBe(true);
    forA.answer({ products: [product('20')] });
    // The router's test renderer runs on fake timers: let the late answer's promise callbacks run.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    // Product 30 must still be there after the late answer, and Product 2 must be gone: new
    // results replace the old ones and aren't added to them.
    expect(screen.getByText('Product 30')).toBeTruthy();
    expect(screen.queryByText('Product 20')).toBeNull();
    expect(screen.queryByText('Product 2')).toBeNull();
  });

  it('a failed search offers a retry that searches again', async () => {
    // The override stays in force, so the retry fails as well; the test only needs to see that a
    // second search went out with the same empty key.
    answerFromCatalogue({ 'search-page': 'unreachable' });
    open('/search');
    fireEvent.press(await screen.findByText('Try again'));
    await waitFor(() => expect(requestsTo('search-page')).toHaveLength(2));
    expect(requestsTo('search-page')[1].body.search_key).toBe('');
  });
});

describe('product card', () => {
  // Product 11 is in both lists, so the home page draws two cards for it. That is why the tests
  // below expect counts of 2: a change made on one card has to reach the other.
  const featured = { featured_products: [product('11')] };
  const offers = { offer_products: [product('11'), product('12')] };

  it('the heart follows the wishlist on every card of the product, and a refusal puts it back', async () => {
    answerFromCatalogue({ 'home-featured-products': featured, 'home-offer-products': offers });
    open('/home');
    // The pattern matches the label in both states, "to wishlist" and "from wishlist", so the same
    // lookup works before and after a tap.
    const hearts = async () => screen.findAllByLabelText(/Product 11 (to|from) wishlist/);
    expect(await hearts()).toHaveLength(2);

    fireEvent.press((await hearts())[0]);
    expect(await screen.findByText('Added to wishlist')).toBeTruthy();
    expect(screen.getAllByLabelText('Remove Product 11 from wishlist')).toHaveLength(2);
    expect(requestsTo('add-to-wishlist')[0].body.product_id).toBe('11');

    // A refusal arrives with status '200' too; it is the message, being other than 'success', that
    // marks it and that is shown to the user.
    answerFromCatalogue({ 'remove-wishlist-product': { status: '200', message: 'Not now' } });
    // Presses the second card, whereas the adding was done on the first, so both directions of the
    // sharing are covered.
    fireEvent.press(screen.getAllByLabelText('Remove Product 11 from wishlist')[1]);
    expect(await screen.findByText('Not now')).toBeTruthy();
    // Checked only after the refusal's message has appeared, so that hearts changed ahead of the
    // answer have had their chance to be put back.
    expect(screen.getAllByLabelText('Remove Product 11 from wishlist')).toHaveLength(2);
    expect(WishlistController.productIds).toEqual(['11']);
  });

  // Each row holds the name for the title, the reply to add-to-cart, the ids the cart should then
  // hold, and the message expected. No message means success, which is checked through the card
  // labels instead.
  it.each([
    ['taken', { status: '200', message: 'success' }, ['11'], undefined],
    ['refused', { status: '200', message: 'Out of stock' }, [], 'Out of stock'],
    ['unreachable', 'unreachable', [], 'Cannot reach the shop. Check your internet connection.'],
  ])('the cart button when the backend answers %s', async (_n, reply, ids, toast) => {
    answerFromCatalogue({ 'home-featured-products': featured, 'home-offer-products': offers, 'add-to-cart': reply });
    open('/home');
    fireEvent.press((await screen.findAllByLabelText('Add to cart: Product 11'))[0]);
    await waitFor(() => expect(requestsTo('add-to-cart')).toHaveLength(1));
    expect(requestsTo('add-to-cart')[0].body).toMatchObject({ product_id: '11', quantity: '1' });
    // The cart ids are settled only when the reply has been handled, so the test waits for the
    // busy text to go before it reads them.
    await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    expect(CartController.productIds).toEqual(ids);
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(screen.getAllByLabelText('Product 11 is in the cart')).toHaveLength(2);
  });

  it('marks a product that cannot be bought on every card, its cart button disabled; one read for the screen', async () => {
    answerFromCatalogue({
      'home-featured-products': featured,
      'home-offer-products': offers,
      'out-of-stock': { status: '200', message: 'success', products: [{ product_id: '11' }] },
    });
    open('/home');
    const buttons = await screen.findAllByLabelText('Product 11 is out of stock');
    expect(buttons).toHaveLength(2);
    expect(screen.getAllByText('Out of stock')).toHaveLength(2);
    expect(buttons[0]).toBeDisabled();
    // Product 12 shares the offers list with product 11 but isn't in the stock reply, so its
    // button has to stay usable.
    expect(screen.getByLabelText('Add to cart: Product 12')).toBeEnabled();
    // A tap on it falls through to the card, whose details page says why.
    fireEvent.press(buttons[0]);
    await waitFor(() => expect(screen).toHavePathname('/product/11'));
    expect(requestsTo('add-to-cart')).toHaveLength(0);
    // Still one after two lists were drawn and the product page opened: the cards share the read
    // and don't each ask for themselves.
    expect(requestsTo('out-of-stock')).toHaveLength(1);
  });

  it('a failed stock read leaves the cards buyable', async () => {
    answerFromCatalogue({ 'home-featured-products': featured, 'out-of-stock': 'unreachable' });
    open('/home');
    expect(await screen.findByLabelText('Add to cart: Product 11')).toBeEnabled();
    // Finding no "Out of stock" label proves something only once the stock read has really been
    // sent.
    await waitFor(() => expect(requestsTo('out-of-stock')).toHaveLength(1));
    expect(screen.queryByText('Out of stock')).toBeNull();
  });

  it('a product already in the cart is not sent again', async () => {
    // Added before the page opens, so the cards are drawn as in the cart from the start and no
    // request is needed to get there.
    CartController.add('11');
    answerFromCatalogue({ 'home-featured-products': featured, 'home-offer-products': offers });
    open('/home');
    fireEvent.press((await screen.findAllByLabelText('Product 11 is in the cart'))[0]);
    expect(await screen.findByText('Item already present in cart')).toBeTruthy();
    expect(requestsTo('add-to-cart')).toHaveLength(0);
  });
});

describe('home page', () => {
  it('a failed list shows the error with a retry that loads all five again', async () => {
    answerFromCatalogue({ 'home-category': 'unreachable' });
    open('/home');
    const retry = await screen.findByText('Try again');
    // The good answers must be in place before the press, or the retry would meet the same
    // failure.
    answerFromCatalogue();
    fireEvent.press(retry);
    expect(await screen.findByText('Fruit')).toBeTruthy();
    // One request from opening the page and one from the retry.
    expect(requestsTo('home-category')).toHaveLength(2);
    expect(screen.getByText('Featured')).toBeTruthy();
    expect(screen.getByText('Offers')).toBeTruthy();
  });
});

describe('what a tap on a home picture opens', () => {
  const slide = (n: string) => ({ home_slider_image: `http://localhost/media/s${n}.svg` });
  const target = (picture: string, kind: string | null, id: string | null, name: string | null) => ({
    picture,
    target_kind: kind,
    target_id: id,
    target_name: name,
  });
  // Three slides for three cases: s1 has a full target, s2 has a target whose fields are null, and
  // s3 has no entry in the targets at all. Only s1 may become a button.
  const twoSlides = { home_slider: [slide('1'), slide('2'), slide('3')] };

  // Targets are tied to pictures by URL and not by position, so the third entry, for old.svg, must
  // not attach itself to the third slide, s3.svg.
  const targets = {
    status: '200',
    slider_targets: [
      target('http://localhost/media/s1.svg', 'product', '7', 'Dates'),
      target('http://localhost/media/s2.svg', null, null, null),
      // Given for another picture (the slides changed between the two reads): it opens nothing.
      target('http://localhost/media/old.svg', 'product', '8', 'Figs'),
    ],
    promotion_target: target('http://localhost/media/banner.svg', 'category', '5', 'Fruit'),
  };

  it.each([
    ['a slide', 'Open Dates', '/product/7', 'product-details', { product_id: '7' }],
    ['the banner', 'Open Fruit', '/category/5', 'category-page', { category_id: '5' }],
  ])('%s with a target is a button that opens it; the others stay pictures', async (_n, label, path, sent, body) => {
    answerFromCatalogue({ 'home-slider': twoSlides, 'home-slider-targets': targets });
    open('/home');
    // The first slide and its copy after the last, which the endless band wraps to.
    expect(await screen.findAllByRole('button', { name: 'Open Dates' })).toHaveLength(2);
    // The banner isn't part of the endless band, so it has no copy and its button appears once.
    expect(screen.getAllByRole('button', { name: 'Open Fruit' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Open Figs' })).toBeNull();

    fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
    await waitFor(() => expect(screen).toHavePathname(path));
    // Here `sent` is the row's endpoint name, which hides the outer request list of the same name;
    // `requestsTo` still reads the outer one.
    expect(requestsTo(sent)[0].body).toMatchObject(body);
  });

  // Two kinds of failure: no connection at all, and a reply that does arrive but is HTML where
  // JSON is expected.
  it.each([
    ['unreachable', 'unreachable'],
    ['an error page', { raw: '<html>502</html>', status: 502, contentType: 'text/html' }],
  ])('targets that are %s leave the slider and the page working, opening nothing', async (_n, reply) => {
    answerFromCatalogue({ 'home-slider': twoSlides, 'home-slider-targets': reply });
    open('/home');
    expect(await screen.findByText('Featured')).toBeTruthy();
    expect(screen.getByTestId('home-slider')).toBeTruthy();
    expect(screen.getByTestId('home-banner')).toBeTruthy();
    // Unlike a failed list, failed targets must not put the page into its error state, since the
    // pictures can be shown without them.
    expect(screen.queryByText('Try again')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Open / })).toHaveLength(0);
    expect(requestsTo('home-slider-targets')).toHaveLength(1);
  });
});

describe('category page', () => {
  it('shows the whole category under its tabs; a tab shows its own products', async () => {
    answerFromCatalogue({
      'category-page': {
        products: [product('1'), product('2')],
        sub_category: [
          { sub_category_id: '10', sub_category: 'Apples' },
          { sub_category_id: '20', sub_category: 'Pears' },
        ],
      },
    });
    open('/category/5?name=Fruit');
    expect(await screen.findByText('Product 2')).toBeTruthy();
    // The first tab is selected on opening although the products shown are those of the whole
    // category.
    expect(screen.getByRole('tab', { name: 'Apples', selected: true })).toBeTruthy();

    // Set before the tab is pressed, because the press sends a second category-page request, this
    // time with the tab's sub_category_id of '20'.
    answerFromCatalogue({ 'category-page': { products: [product('7')], sub_category: [] } });
    fireEvent.press(screen.getByText('Pears'));
    expect(await screen.findByText('Product 7')).toBeTruthy();
    expect(screen.queryByText('Product 2')).toBeNull();
    expect(requestsTo('category-page')[1].body).toMatchObject({ category_id: '5', sub_category_id: '20' });
    expect(screen.getByRole('tab', { name: 'Pears', selected: true })).toBeTruthy();
  });
});

describe('product details', () => {
  // Builds a details reply in which `extra` is spread last and so replaces the defaults. Left
  // alone, the quantity may run from 1 to 3 and no stock figure is given.
  const details = (extra: Record<string, unknown> = {}, related: unknown[] = []) => ({
    status: '200',
    product_details: {
      product_id: '7',
      product_name: 'Dates',
      product_description: '',
      product_price: 'QAR 20.00',
      product_offer_price: 'QAR 15.00',
      product_min_stock: '1',
      product_max_stock: '3',
      product_type_quantity: '500 g',
      ...extra,
    },
    product_images: [{ product_images: 'http://localhost/media/p7.svg' }],
    related_products: related,
    product_groups: [],
  });

  // The minimum falls back to 1 when it is missing, unreadable or zero. A missing maximum comes
  // from the stock (6 gives 1 to 6), and with nothing readable, as with 'x' and '2.5', it is 10. A
  // maximum below the minimum is raised to it, so '0' and '0' end as 1 and 1.
  it.each([
    ['both given', { productMinStock: '2', productMaxStock: '5' }, { min: 2, max: 5 }],
    ['min equal to max', { productMinStock: '4', productMaxStock: '4' }, { min: 4, max: 4 }],
    ['both missing, stock given', { productStock: '6' }, { min: 1, max: 6 }],
    ['nothing readable', { productMinStock: 'x', productMaxStock: '2.5' }, { min: 1, max: 10 }],
    ['zero minimum, max below min', { productMinStock: '0', productMaxStock: '0' }, { min: 1, max: 1 }],
  ])('quantity limits: %s', (_n, fields, limits) => {
    expect(quantityLimits(fields)).toEqual(limits);
  });

  it('the quantity stays within its limits and add-to-cart sends it, counted once per product', async () => {
    answerFromCatalogue({ 'product-details': details() });
    open('/product/7?name=Dates');
    expect(await screen.findByText('QAR 15.00')).toBeTruthy();
    // An empty description and an empty related list leave out their headings too, not just their
    // contents.
    expect(screen.queryByText('About')).toBeNull();
    expect(screen.queryByText('Related products')).toBeNull();

    const quantity = () => screen.getByTestId('quantity');
    fireEvent.press(screen.getByLabelText('Less'));
    expect(quantity()).toHaveTextContent('1');
    // Starting from 1, four presses would reach 5; the maximum of 3 stops the count there.
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByLabelText('More'));
    expect(quantity()).toHaveTextContent('3');

    // The second press waits for the first request to finish. Both send the full quantity of 3,
    // yet the product's id is in the cart list once.
    for (const _ of [1, 2]) {
      fireEvent.press(screen.getByText('Add to cart'));
      await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull());
    }
    await waitFor(() => expect(requestsTo('add-to-cart')).toHaveLength(2));
    expect(requestsTo('add-to-cart').map((r) => r.body.quantity)).toEqual(['3', '3']);
    expect(CartController.productIds).toEqual(['7']);
    expect(await screen.findByText('Added to cart')).toBeTruthy();
  });

  // The rows sit around the limit: stock 2 against a minimum of 3 blocks the button, while stock 3
  // against the same minimum is just enough. An undefined reason stands for a button that stays
  // enabled.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['no stock', { product_stock: '0', product_max_stock: '1' }, 'Out of stock'],
    [
      'less than the smallest quantity',
      { product_stock: '2', product_min_stock: '3', product_max_stock: '3' },
      'Only 2 left, fewer than the smallest quantity of 3',
    ],
    ['enough stock', { product_stock: '3', product_min_stock: '3', product_max_stock: '3' }, undefined],
  ])('the add button with %s', async (_n, fields, reason) => {
    answerFromCatalogue({ 'product-details': details(fields) });
    open('/product/7?name=Dates');
    expect(await screen.findByText('QAR 15.00')).toBeTruthy();
    const add = screen.getByTestId('add-to-cart');
    if (reason === undefined) {
      expect(add).toBeEnabled();
      expect(screen.queryByTestId('stock-reason')).toBeNull();
      // `StockController` holds the products that can't be bought, so a product with enough stock
      // must not be in it.
      expect(StockController.has('7')).toBe(false);
      return;
    }
    expect(add).toBeDisabled();
    expect(screen.getByTestId('stock-reason')).toHaveTextContent(reason);
    // The cards of the product follow what its page found.
    expect(StockController.has('7')).toBe(true);
    // Pressing the disabled button must have no effect, which the request count at the end
    // confirms.
    fireEvent.press(add);
    // The quantity rules hold all the same.
    fireEvent.press(screen.getByLabelText('More'));
    // In both blocked rows the minimum equals the maximum (1 and 1, or 3 and 3), so "More" can't
    // move the number. The '1' is the default minimum from `details`, used when the row gives
    // none.
    expect(screen.getByTestId('quantity')).toHaveTextContent(fields.product_min_stock ?? '1');
    expect(requestsTo('add-to-cart')).toHaveLength(0);
  });

  it('shows the description and related products when there are some, and a refusal as it is', async () => {
    answerFromCatalogue({
      'product-details': details({ product_description: 'Sweet Khalas dates' }, [product('8')]),
      'add-to-cart': { status: '200', message: 'Only 2 left' },
    });
    open('/product/7?name=Dates');
    expect(await screen.findByText('Sweet Khalas dates')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByText('Related products')).toBeTruthy();
    expect(screen.getByText('Product 8')).toBeTruthy();

    fireEvent.press(screen.getByText('Add to cart'));
    // The backend's own wording is shown unchanged, and the refused product stays out of the cart
    // ids.
    expect(await screen.findByText('Only 2 left')).toBeTruthy();
    expect(CartController.productIds).toEqual([]);
  });
});
