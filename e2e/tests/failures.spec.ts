/*
 * Checks what a customer sees when requests are cut off, slow, answered with junk or refused. Two
 * tables, one of screens that load data and one of actions that send it, are crossed with failure
 * modes to generate tests; single tests after them cover registration, refused sessions, recovery,
 * search and payment. Customers and their data are set up against the working backend and stored
 * in the page before it is opened. Interceptions start before loading for a screen and only just
 * before the tap for an action. Page errors are watched from the start of each test and must be
 * empty at its end.
 */
import type { Locator, Page } from '@playwright/test';

import { type Customer, newCustomer, seedAddress, seedCart, seedOrder, seedWishlist, storeCustomer } from '../customer';
import { DELAY_MS, FAILURE_MODES, type FailureMode, failEndpoints, watchPageErrors } from '../failureModes';
import { cartButtonName, codeSentTo, expect, freshPhone, openFirstLaunch, shot, test, tr } from '../fixtures';

// Each case signs in its own new customer, so the cases run side by side.
test.describe.configure({ mode: 'parallel' });

const retryButton = (page: Page) => page.getByRole('button', { name: tr('en', 'error.retry'), exact: true });
/**
 * Found by its English text, so it only tells something while the app is in English; the Arabic
 * session test uses it after the app has switched back.
 */
const busyOverlay = (page: Page) => page.getByText('Please wait...');

/** What ErrorRetry says for each way of failing. */
const MESSAGE: Record<Exclude<FailureMode, 'delay'>, string> = {
  abort: tr('en', 'error.cannot_connect'),
  html500: tr('en', 'error.bad_reply'),
  malformedJson: tr('en', 'error.bad_reply'),
};

/**
 * One row of the loading table. The content locator serves both ways: it must appear after a delay
 * or a retry, and must be absent while the error shows. A mode listed under substitute skips the
 * error-and-retry checks.
 */
interface LoadCase {
  screen: string;
  /** The requests the screen's data comes from; all of them fail together. */
  endpoints: string[];
  /** Seeds what the screen shows and returns the address that opens it. */
  prepare: (baseURL: string, customer: Customer) => Promise<string>;
  /** Visible once the screen's data has arrived. */
  content: (page: Page) => Locator;
  /** Where an unreadable reply is replaced by a substitute record: what the screen then shows instead. */
  substitute?: { modes: FailureMode[]; shows: (page: Page) => Locator; retries: boolean };
}

/**
 * Returns a function so that it fits the content field. The first match is taken because an
 * assertion on a single element throws when a name matches several.
 */
const productButton = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).first();

const CASES: LoadCase[] = [
  {
    screen: 'home',
    endpoints: [
      'home-slider',
      'home-category',
      'home-promotion-slider',
      'home-featured-products',
      'home-offer-products',
    ],
    // With the five requests failing together nothing of the page may show, so the heading has to
    // be absent until the retry.
    prepare: async () => '/',
    content: (page) => page.getByRole('heading', { name: tr('en', 'home.featured'), exact: true }),
  },
  {
    // The slider alone: an unreadable slider reply is an empty slider, the rest of the page shows.
    screen: 'home slider',
    endpoints: ['home-slider'],
    prepare: async () => '/',
    content: (page) => page.getByRole('heading', { name: tr('en', 'home.featured'), exact: true }),
    substitute: {
      modes: ['html500', 'malformedJson'],
      // The same heading as the content, since the page is expected to look normal apart from the
      // slider. An aborted request is not in the modes, so that case still expects the error and
      // the retry button.
      shows: (page) => page.getByRole('heading', { name: tr('en', 'home.featured'), exact: true }),
      retries: false,
    },
  },
  {
    // What the home pictures open, alone: any failure leaves them opening nothing and the page as it is.
    screen: 'home picture targets',
    endpoints: ['home-slider-targets'],
    prepare: async () => '/',
    content: (page) => page.getByRole('heading', { name: tr('en', 'home.featured'), exact: true }),
    substitute: {
      modes: ['abort', 'html500', 'malformedJson'],
      // The three broken modes are listed, so this row never reaches the retry checks. The slider
      // itself must still be there although its targets are unknown.
      shows: (page) => page.getByTestId('home-slider'),
      retries: false,
    },
  },
  {
    screen: 'category',
    endpoints: ['category-page'],
    prepare: async () => '/category/1?name=Fruits',
    content: productButton('Red Apples'),
  },
  {
    screen: 'product details',
    endpoints: ['product-details'],
    prepare: async () => '/product/1?name=Red%20Apples',
    content: (page) => page.getByText('Size: 1 kg'),
  },
  {
    screen: 'search',
    endpoints: ['search-page'],
    prepare: async () => '/search',
    content: productButton('Red Apples'),
  },
  {
    screen: 'cart',
    endpoints: ['view-cart'],
    prepare: async (baseURL, customer) => {
      await seedCart(baseURL, customer, ['2']);
      return '/cart';
    },
    content: (page) => page.getByRole('button', { name: tr('en', 'cart.place_order'), exact: true }),
  },
  {
    screen: 'checkout',
    endpoints: ['confirm-order'],
    // Checkout needs both an address and something in the cart, so both are seeded before its
    // address is returned.
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      await seedCart(baseURL, customer, ['2']);
      return '/checkout';
    },
    content: (page) => page.getByRole('radio', { name: 'COD', exact: true }),
    // An unreadable confirm-order reply stands for status "400": the screen says so and the customer goes back.
    substitute: {
      modes: ['html500', 'malformedJson'],
      // Only unreadable replies lead here; an aborted confirm-order request goes through the error
      // message and retry like the other screens.
      shows: (page) => page.getByText(tr('en', 'place_order.Some error occured'), { exact: true }),
      retries: false,
    },
  },
  {
    screen: 'order history',
    endpoints: ['my-orders'],
    prepare: async (baseURL, customer) => {
      await seedOrder(baseURL, customer);
      return '/orders';
    },
    // No first() is needed: the customer is new and has just the one seeded order. A second
    // matching button would make the visibility check throw.
    content: (page) => page.getByRole('button', { name: /^LS-\d+/ }),
  },
  {
    screen: 'order details',
    endpoints: ['my-order-items'],
    // The id exists only once the order is seeded, so the path is built from the result: order 57
    // gives /order/57.
    prepare: async (baseURL, customer) => `/order/${(await seedOrder(baseURL, customer)).ordersId}`,
    content: (page) => page.getByText('Red Apples'),
  },
  {
    screen: 'account',
    endpoints: ['my-account'],
    prepare: async () => '/profile',
    // The role alone would also match a Name box that is still empty. Requiring the value
    // attribute as well means the field counts as content only when the customer's name has
    // arrived in it.
    content: (page) => page.getByRole('textbox', { name: 'Name' }).and(page.locator('[value="Mona Al-Kuwari"]')),
  },
  {
    screen: 'wishlist',
    endpoints: ['view-wishlist'],
    prepare: async (baseURL, customer) => {
      await seedWishlist(baseURL, customer, ['3']);
      return '/wishlist';
    },
    content: (page) => page.getByText('Valencia Oranges'),
  },
  {
    screen: 'address book',
    endpoints: ['my-address'],
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      return '/addresses';
    },
    content: (page) => page.getByText(/Larkspur Tower/),
  },
  {
    screen: 'address form',
    endpoints: ['get-address-details'],
    prepare: async () => '/address/0',
    content: (page) => page.getByRole('radio', { name: 'Home' }),
  },
];

// The loops run while the file is loaded and register one test per pair of screen and mode, with
// both in the title so that a failing pair can be run alone.
for (const load of CASES) {
  for (const mode of FAILURE_MODES) {
    test(`${load.screen}: ${mode} on ${load.endpoints.join(', ')}`, async ({ page, baseURL }) => {
      const pageErrors = watchPageErrors(page);
      const customer = await newCustomer(baseURL!);
      // Seeding has to come before the interception, or its own requests could be caught by it.
      // The interception in turn has to be in place before the page opens, since the screen asks
      // for its data as soon as it loads.
      const path = await load.prepare(baseURL!, customer);
      await storeCustomer(page, customer);
      const failing = await failEndpoints(page, load.endpoints, mode);
      // Taken before navigation, so the time measured below includes the whole wait.
      const opened = Date.now();
      await page.goto(path);

      // Undefined unless this mode is listed for the screen. Checkout with html500 gets its
      // substitute; checkout with abort gets undefined and takes the last branch.
      const substitute = load.substitute?.modes.includes(mode) ? load.substitute : undefined;
      if (mode === 'delay') {
        // Slow is not broken: the screen waits, then shows its data, with no error on the way.
        await expect(page.getByRole('progressbar').first()).toBeVisible();
        await expect(load.content(page)).toBeVisible({ timeout: DELAY_MS + 15_000 });
        // Proves that the data came from the delayed answer and not from somewhere quicker. The
        // 500 ms is slack: with a delay of 3000, anything from 2500 up passes.
        expect(Date.now() - opened).toBeGreaterThanOrEqual(DELAY_MS - 500);
        await expect(retryButton(page)).toHaveCount(0);
      } else if (substitute) {
        await expect(substitute.shows(page)).toBeVisible();
        // The rows above set retries to false, so the expected count is 0; a row with true would
        // require exactly one button.
        await expect(retryButton(page)).toHaveCount(substitute.retries ? 1 : 0);
      } else {
        // The delay mode was handled above, so the mode left here always has an entry in MESSAGE.
        // Waiting for the alert first gives the next two checks meaning: a count of 0 would also
        // pass on a page that had not loaded yet.
        await expect(page.getByRole('alert').filter({ hasText: MESSAGE[mode] })).toBeVisible();
        await expect(load.content(page)).toHaveCount(0);
        await expect(busyOverlay(page)).toHaveCount(0);
        // One picture per screen is enough, so only the abort mode takes it. Spaces become
        // hyphens: "order history" is saved as failure-order-history-en.
        if (mode === 'abort') await shot(page, `failure-${load.screen.replace(/ /g, '-')}-en`);

        // The backend answers again: one tap on retry brings the data.
        failing.heal();
        // The tap must follow the healing, otherwise the new request would fail like the first.
        await retryButton(page).click();
        await expect(load.content(page)).toBeVisible();
        await expect(retryButton(page)).toHaveCount(0);
      }
      // Without this, a request that was never intercepted could go unnoticed, above all in the
      // substitute cases, where the page looks much as it does when nothing fails.
      expect(failing.failed, 'the interception was used').toBeGreaterThan(0);
      await expect(busyOverlay(page)).toHaveCount(0);
      // Turned into strings so that a failure prints the messages of the errors.
      expect(pageErrors.map(String)).toEqual([]);
    });
  }
}

test('registration: a sign-in that cannot reach the shop or is answered with junk says "Login failed"; then it works', async ({
  page,
}) => {
  const pageErrors = watchPageErrors(page);
  await openFirstLaunch(page);
  await page.getByText('English', { exact: true }).click();
  await page.getByText(tr('en', 'new.Next'), { exact: true }).click();
  // A number of its own leads to the registration form instead of an existing account, and the
  // email below is built from it.
  const phone = freshPhone();
  await page.getByPlaceholder(tr('en', 'login.number')).fill(phone);
  await page.getByText(tr('en', 'login.login'), { exact: true }).click();
  // The code is fetched only after the app says it was sent; asking earlier could find none.
  await expect(page.getByText(tr('en', 'login.code_sent'))).toBeVisible();
  await page.getByPlaceholder('OTP').fill(await codeSentTo(phone));
  await page.getByText(tr('en', 'login.verify'), { exact: true }).click();
  await page.getByPlaceholder(tr('en', 'register.name')).fill('Mona Al-Kuwari');
  await page.getByPlaceholder(tr('en', 'register.email')).fill(`${phone}@example.qa`);

  const register = page.getByText(tr('en', 'new.Register'), { exact: true });
  // The three failures run on one page without a reload, so each pass also shows that the form
  // survived the one before. The mode given as second argument to expect names the failing pass in
  // the report.
  for (const mode of ['abort', 'html500', 'malformedJson'] as const) {
    const failing = await failEndpoints(page, 'customer-login', mode);
    await register.click();
    await expect(page.getByText(tr('en', 'login.failed')), mode).toBeVisible();
    await expect(busyOverlay(page), mode).toHaveCount(0);
    await expect(page).toHaveURL(/\/register/);
    // Each pass has a new counter, so exactly 1 means that one tap sent one request and nothing
    // was resent on its own.
    expect(failing.failed, mode).toBe(1);
    // Removed before the next mode is set up, so two interceptions never compete for the request.
    // After the last pass this also lets the final tap reach the real backend.
    await failing.stop();
  }
  await register.click();
  await expect(page).toHaveURL(/\/home$/);
  expect(pageErrors.map(String)).toEqual([]);
});

/** The language screen of a first launch, English chosen, and the device holding only the language. */
async function expectSignedOutOnDevice(page: Page): Promise<void> {
  // Waited for first because the storage read below happens once and does not retry; read too
  // early, it could still find the old session.
  await expect(page.getByRole('radio', { name: 'English', exact: true })).toBeChecked({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/language/);
  const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  // An exact comparison: a leftover key such as session_token fails it, and so does a language
  // other than English.
  expect(stored).toEqual({ language: 'en' });
}

test.describe('a session the backend refuses', () => {
  test('answered 401 while the customer uses the app: signed out on the device, then the splash', async ({
    page,
    baseURL,
  }) => {
    const pageErrors = watchPageErrors(page);
    // Starting in Arabic makes the reset visible, because the language screen comes back in
    // English.
    const customer = await newCustomer(baseURL!, 'ar');
    await seedCart(baseURL!, customer, ['2']);
    await storeCustomer(page, customer);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    // The count of 1 shows that the cart was loaded with the valid token, so the refusal below can
    // only come from replacing it.
    await expect(page.getByRole('button', { name: cartButtonName(1, 'ar') })).toBeVisible();

    // The backend forgets the session (it expired, or the customer signed out elsewhere): the stored token is
    // no longer one it knows, and the very next request is refused by the real backend.
    await page.evaluate(() => localStorage.setItem('session_token', 'no-longer-known'));
    // The wait is registered before the tap and awaited after it. Started afterwards, it could
    // miss a quick reply and hang until the timeout.
    const refused = page.waitForResponse((r) => r.url().endsWith('/app/view-cart') && r.status() === 401);
    await page.getByRole('button', { name: cartButtonName(1, 'ar') }).click();
    await refused;

    // The splash gives way to the language screen, so it has to be checked before that screen is
    // waited for.
    await expect(page.getByRole('img', { name: 'Larkspur' })).toBeVisible();
    await expectSignedOutOnDevice(page);
    // Told why, in the language the customer was using.
    await expect(page.getByRole('alert')).toHaveText(tr('ar', 'error.unauthorized'));
    // The alert is in Arabic while the page already runs left to right, which shows that the
    // message kept the old language and the app did not.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(busyOverlay(page)).toHaveCount(0);
    expect(pageErrors.map(String)).toEqual([]);
  });

  test('answered 401 at launch: the stored customer is dropped and the language screen shows', async ({
    page,
    baseURL,
  }) => {
    const pageErrors = watchPageErrors(page);
    const customer = await newCustomer(baseURL!);
    // Everything is the real customer's except the token. It is stored before the first
    // navigation, so the refusal meets the app while it starts.
    await storeCustomer(page, { ...customer, sessionToken: 'expired-session' });
    await page.goto('/');
    await expectSignedOutOnDevice(page);
    await expect(page.getByRole('alert')).toHaveText(tr('en', 'error.unauthorized'));
    await shot(page, 'session-ended-en');
    expect(pageErrors.map(String)).toEqual([]);
  });
});

/**
 * One row of the action table. Its steps run in the order prepare, ready, setup, act, and the
 * interception is switched on between the last two, so whatever must succeed belongs in setup and
 * only the request under test in act.
 */
interface ActionCase {
  action: string;
  /** The request the action sends. */
  endpoint: string;
  prepare: (baseURL: string, customer: Customer) => Promise<string>;
  /** Visible once the screen is ready for the action. */
  ready: (page: Page) => Locator;
  /** Steps before the action, against the real backend. */
  setup?: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
}

/**
 * Hidden elements with the same name would make a single-element action or assertion ambiguous;
 * this keeps only the visible matches.
 */
const seen = (locator: Locator): Locator => locator.filter({ visible: true });
/**
 * Answers the confirmation question; the click's promise is returned so that callers can await it.
 */
const yes = (page: Page) => page.getByText('Yes', { exact: true }).click();

const ACTIONS: ActionCase[] = [
  {
    action: 'cart button of a product card',
    endpoint: 'add-to-cart',
    prepare: async () => '/',
    ready: (page) => seen(page.getByRole('button', { name: 'Add to cart: Red Apples' })).first(),
    act: (page) =>
      seen(page.getByRole('button', { name: 'Add to cart: Red Apples' }))
        .first()
        .click(),
  },
  {
    action: 'add to cart on the product details',
    endpoint: 'add-to-cart',
    prepare: async () => '/product/1?name=Red%20Apples',
    ready: (page) => page.getByText('Size: 1 kg'),
    act: (page) => seen(page.getByText(tr('en', 'product.add_to_cart'), { exact: true })).click(),
  },
  {
    action: 'plus on a cart line',
    endpoint: 'add-to-cart',
    prepare: async (baseURL, customer) => {
      await seedCart(baseURL, customer, ['2']);
      return '/cart';
    },
    ready: (page) => page.getByRole('button', { name: 'Increase quantity' }),
    act: (page) => page.getByRole('button', { name: 'Increase quantity' }).click(),
  },
  {
    action: 'removing a cart line',
    endpoint: 'remove-cart-product',
    prepare: async (baseURL, customer) => {
      await seedCart(baseURL, customer, ['2']);
      return '/cart';
    },
    ready: (page) => page.getByRole('button', { name: 'Remove from cart' }),
    // The question and its answer are both part of the action, so whichever of the two taps sends
    // the request, it is intercepted.
    act: async (page) => {
      await page.getByRole('button', { name: 'Remove from cart' }).click();
      await yes(page);
    },
  },
  {
    action: 'choosing another delivery day',
    endpoint: 'confirm-order',
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      await seedCart(baseURL, customer, ['2']);
      return '/checkout';
    },
    ready: (page) => page.getByRole('radio', { name: 'COD', exact: true }),
    // Checkout itself loads through this same endpoint. It is loaded before the interception
    // starts, so only the request caused by the new day fails.
    act: (page) => page.getByText(tr('en', 'place_order.tomorrow'), { exact: true }).click(),
  },
  {
    action: 'confirming the order',
    endpoint: 'place-order',
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      await seedCart(baseURL, customer, ['2']);
      return '/checkout';
    },
    ready: (page) => page.getByRole('radio', { name: 'COD', exact: true }),
    // Changing the day sends a request of its own, as the row above relies on. The overlay has to
    // be gone before a time slot can be tapped.
    setup: async (page) => {
      await page.getByText(tr('en', 'place_order.tomorrow'), { exact: true }).click();
      await expect(busyOverlay(page)).toHaveCount(0);
      await page.getByTestId('time-slot').first().click();
    },
    act: (page) => page.getByText(tr('en', 'place_order.CONFIRM'), { exact: true }).click(),
  },
  {
    action: 'saving the account',
    endpoint: 'update-my-account',
    prepare: async () => '/profile',
    ready: (page) => page.getByText(tr('en', 'home.Edit'), { exact: true }),
    // The name is changed only after Edit has been pressed, and Save comes last.
    act: async (page) => {
      await page.getByText(tr('en', 'home.Edit'), { exact: true }).click();
      await page.getByLabel('Name').fill('Mona Al-Thani');
      await page.getByText(tr('en', 'home.Save'), { exact: true }).click();
    },
  },
  {
    action: 'removing from the wishlist',
    endpoint: 'remove-wishlist-product',
    prepare: async (baseURL, customer) => {
      await seedWishlist(baseURL, customer, ['3']);
      return '/wishlist';
    },
    ready: (page) => seen(page.getByRole('button', { name: 'Remove Valencia Oranges from wishlist' })),
    act: (page) => seen(page.getByRole('button', { name: 'Remove Valencia Oranges from wishlist' })).click(),
  },
  {
    action: 'add to cart from the wishlist',
    endpoint: 'add-to-cart',
    prepare: async (baseURL, customer) => {
      await seedWishlist(baseURL, customer, ['3']);
      return '/wishlist';
    },
    // The remove button shows that the wished product has arrived; the action then uses the other
    // button on the same product.
    ready: (page) => seen(page.getByRole('button', { name: 'Remove Valencia Oranges from wishlist' })),
    act: (page) => seen(page.getByRole('button', { name: tr('en', 'product.add_to_cart') })).click(),
  },
  {
    action: 'deleting an address',
    endpoint: 'remove-address',
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      return '/addresses';
    },
    ready: (page) => page.getByRole('button', { name: 'Delete Home' }),
    // Sent by a single tap, unlike making an address the default, which asks for a "Yes" first.
    act: (page) => page.getByRole('button', { name: 'Delete Home' }).click(),
  },
  {
    action: 'making an address the default',
    endpoint: 'set-default-address',
    prepare: async (baseURL, customer) => {
      await seedAddress(baseURL, customer);
      return '/addresses';
    },
    // Without exact, the name would also match the "Delete Home" button by substring.
    ready: (page) => page.getByRole('button', { name: 'Home', exact: true }),
    act: async (page) => {
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await yes(page);
    },
  },
  {
    action: 'saving an address',
    endpoint: 'add-address',
    prepare: async () => '/address/0',
    ready: (page) => page.getByLabel('Building No'),
    // Fills the form on the working backend, including the area list and the place search, so that
    // the save is the only request left to fail. Several places can match the search, so the first
    // is taken.
    setup: async (page) => {
      await page.getByRole('button', { name: 'Area', exact: true }).click();
      await page.getByTestId('area-row').first().click();
      await page.getByLabel('Building No').fill('12');
      await page.getByLabel('Street No').fill('230');
      await page.getByLabel('Zone No').fill('38');
      await page.getByRole('button', { name: 'Location', exact: true }).click();
      await page.getByLabel('Search places').fill('Katara');
      await page
        .getByRole('button', { name: /Katara/ })
        .first()
        .click();
    },
    act: (page) => page.getByText(tr('en', 'other.save'), { exact: true }).click(),
  },
];

for (const item of ACTIONS) {
  for (const mode of ['abort', 'delay', 'malformedJson'] as const) {
    // Registered per pair of action and mode, like the loading tests above.
    test(`${item.action}: ${mode} on ${item.endpoint} never leaves the busy overlay on`, async ({ page, baseURL }) => {
      const pageErrors = watchPageErrors(page);
      const customer = await newCustomer(baseURL!);
      const path = await item.prepare(baseURL!, customer);
      await storeCustomer(page, customer);
      await page.goto(path);
      await expect(item.ready(page)).toBeVisible({ timeout: 20_000 });
      // Remembered before the action, because a failed action must leave the customer on the same
      // screen. The delay branch does not compare it, since a request that succeeds late may move
      // on.
      const url = page.url();

      // Optional: a row without setup goes straight on. It runs before the interception, so its
      // requests reach the real backend.
      await item.setup?.(page);
      const failing = await failEndpoints(page, item.endpoint, mode);
      await item.act(page);

      if (mode === 'delay') {
        // The customer's own request covers the screen while it runs, and uncovers it once answered.
        await expect(busyOverlay(page)).toBeVisible();
        // The overlay may stay for the whole delay, so the wait is that long plus 15 seconds for
        // the answer to be handled.
        await expect(busyOverlay(page)).toHaveCount(0, { timeout: DELAY_MS + 15_000 });
      } else {
        await expect(busyOverlay(page)).toHaveCount(0);
        await expect(page).toHaveURL(url);
        // The screen still takes touches: nothing covers it.
        await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      }
      expect(failing.failed, 'the request was intercepted').toBeGreaterThan(0);
      expect(pageErrors.map(String)).toEqual([]);
    });
  }
}

test('the badge and hearts catch up once the backend answers again after failing at launch', async ({
  page,
  baseURL,
}) => {
  const pageErrors = watchPageErrors(page);
  const customer = await newCustomer(baseURL!);
  await seedCart(baseURL!, customer, ['1', '2']);
  await seedWishlist(baseURL!, customer, ['1']);
  await storeCustomer(page, customer);
  // Both requests are cut off before the first page opens, so the app starts without knowing the
  // cart or the wishlist.
  const failing = await failEndpoints(page, ['view-cart', 'view-wishlist'], 'abort');
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(seen(page.getByRole('heading', { name: tr('en', 'home.featured') }))).toBeVisible();
  // Two products are seeded, yet the badge reads 0: a cart that failed to load counts as empty and
  // the home screen still works.
  await expect(seen(page.getByRole('button', { name: 'Cart, 0 products' }))).toBeVisible();
  // A lower bound, so repeated attempts are allowed.
  expect(failing.failed).toBeGreaterThanOrEqual(2);

  // The backend is back: the cart and wishlist screens show what the customer has, and the badge and the
  // hearts follow what they show.
  failing.heal();
  // Matches any count, so the tap works whether the badge still says 0 or has already caught up.
  await seen(page.getByRole('button', { name: /^Cart, \d+ products$/ })).click();
  await expect(page.getByTestId(/^cart-line-/)).toHaveCount(2);
  await expect(seen(page.getByRole('button', { name: 'Cart, 2 products' }))).toBeVisible();
  await seen(page.getByRole('button', { name: 'Wishlist' })).click();
  await expect(seen(page.getByRole('button', { name: 'Remove Red Apples from wishlist' }))).toBeVisible();
  // Two steps back: from the wishlist to the cart, then from the cart to the home screen, where
  // the heart is checked.
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await seen(page.getByRole('button', { name: 'Back' })).click();
  await expect(seen(page.getByRole('button', { name: 'Remove Red Apples from wishlist' })).first()).toBeVisible();
  expect(pageErrors.map(String)).toEqual([]);
});

test('search as you type: a slow answer for an earlier text never replaces the newest one', async ({
  page,
  baseURL,
}) => {
  const pageErrors = watchPageErrors(page);
  await storeCustomer(page, await newCustomer(baseURL!));
  await page.goto('/search');
  const field = seen(page.getByRole('textbox'));
  await expect(field).toBeVisible({ timeout: 20_000 });
  // Only requests searching for "apple" are held back; the one for "milk" passes at once, so the
  // older answer arrives last.
  const slow = await failEndpoints(page, 'search-page', 'delay', { only: (body) => body.search_key === 'apple' });
  await field.fill('apple');
  // Waits until the "apple" request is really on its way. Typing "milk" sooner could replace the
  // text before anything was sent, and there would be no late answer to test.
  await expect.poll(() => slow.failed).toBe(1);
  await field.fill('milk');
  await expect(seen(page.getByRole('button', { name: 'Almond Milk', exact: true })).first()).toBeVisible();
  // Past the slow answer's arrival: the milk results stay.
  await page.waitForTimeout(DELAY_MS + 1_000);
  await expect(seen(page.getByRole('button', { name: 'Almond Milk', exact: true })).first()).toBeVisible();
  // Red Apples would be on screen if the late answer had replaced the newer results.
  await expect(seen(page.getByRole('button', { name: 'Red Apples', exact: true }))).toHaveCount(0);
  expect(pageErrors.map(String)).toEqual([]);
});

test('a payment page that cannot load leaves the customer a way out: back, "Yes", home', async ({ page, baseURL }) => {
  const pageErrors = watchPageErrors(page);
  const customer = await newCustomer(baseURL!);
  // The order exists before the page opens, and its id and token form the payment address. If no
  // token is returned, the parameter is left empty instead of reading "undefined".
  const { ordersId, paymentToken } = await seedOrder(baseURL!, customer, '1');
  await storeCustomer(page, customer);
  // With anyMethod the page load is caught whatever its HTTP method. The interception is never
  // healed, so the way out has to work while payment stays unreachable.
  const failing = await failEndpoints(page, 'checkout-payment', 'abort', { anyMethod: true });
  await page.goto(`/payment?ordersId=${ordersId}&paymentToken=${paymentToken ?? ''}`);
  // Leaving is tried only after the payment page has failed at least once; going back sooner would
  // test a page still loading.
  await expect.poll(() => failing.failed, { timeout: 20_000 }).toBeGreaterThan(0);
  await seen(page.getByRole('button', { name: 'Back' })).click();
  // Going back from payment asks for confirmation, and only this answer leads home.
  await page.getByText('Yes', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(busyOverlay(page)).toHaveCount(0);
  expect(pageErrors.map(String)).toEqual([]);
});
