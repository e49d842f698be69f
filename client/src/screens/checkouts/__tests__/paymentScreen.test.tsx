/*
 * Opens the card payment page from a checkout and checks the address it loads, when it leaves by
 * itself and how it asks before leaving. A mock replaces the web view and hands its navigation
 * callback to `page`, through which `navigate` reports addresses. Timers are faked, so `wait`
 * moves the clock without real delay; they must be in place before the page opens, or its
 * countdown would run in real time.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import PaymentRoute from '@/app/payment';
import { config } from '@/config';
import { i18n, initLocalization } from '@/i18n';
import { openRoutes, signedIn } from '../../../../test/fakeNetwork';

// The phone's web view is a native component that cannot run here: a stand-in shows the address it was given
// and lets the test report navigations the way the platform would.
const page: { navigate?: (url: string) => void } = {};
jest.mock('@/platform/paymentWebView', () => {
  // Jest lifts the mock above the imports, so the factory loads its own `Text`.
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    PaymentWebView: ({ uri, onNavigate }: { uri: string; onNavigate: (url: string) => void }) => {
      // Stored at each render, so `navigate` calls the latest callback.
      page.navigate = onNavigate;
      return <RNText>{`web view ${uri}`}</RNText>;
    },
  };
});

// The question as it stands, then that the order waits unpaid in the history.
const EXIT =
  /^Do you want to exit the payment gateway\?\s+The order stays unpaid; you can pay it later from My Orders\.$/;
const success = `${config.url}payment-success?orders_id=1045`;

function Checkout() {
  return <Text onPress={() => router.push('/payment?ordersId=1045&paymentToken=tok-1')}>the checkout</Text>;
}

async function openPayment() {
  openRoutes({ checkout: Checkout, payment: PaymentRoute }, '/checkout');
  await act(async () => fireEvent.press(screen.getByText('the checkout')));
  await screen.findByText(/^web view /);
}

const navigate = (url: string) => act(async () => page.navigate?.(url));
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  jest.useFakeTimers();
  await signedIn('42');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('card payment page', () => {
  // English comes last, so the later tests, which look for English words, run in that language.
  it.each([
    ['ar', '1'],
    ['en', '0'],
  ])('opens the order’s page for the customer with its token, in the language in use (%s)', async (language, flag) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    await openPayment();
    expect(
      screen.getByText(
        `web view ${config.url}checkout-payment?orders_id=1045&customers_id=42&payment_token=tok-1&language=${flag}`,
      ),
    ).toBeTruthy();
  });

  it('goes home 5 s after the success page, however often it is reported; look-alikes change nothing', async () => {
    await openPayment();
    // One address has the right ending on another host; the next holds the full success address,
    // but only inside its query.
    await navigate('https://evil.example.com/app/payment-success');
    await navigate(`https://evil.example.com/?next=${config.url}payment-success`);
    // Twice the countdown, so a timer wrongly started by either address would have fired.
    await wait(10_000);
    expect(screen).toHavePathname('/payment');

    await navigate(success);
    await wait(3_000);
    await navigate(success);
    await navigate(success);
    // 3,000 and 1,900 ms make 4,900 since the first report; the next 200 pass the 5,000 mark. If
    // repeated reports restarted the countdown, the page would still be open then.
    await wait(1_900);
    expect(screen).toHavePathname('/payment');
    await wait(200);
    expect(screen).toHavePathname('/home');
    expect(screen.queryByText('the checkout')).toBeNull();
  });

  it('asks before leaving: "No" keeps the page, "Yes" goes home; the back key asks too', async () => {
    await openPayment();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    expect(screen.getByText(EXIT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(screen.queryByText(EXIT)).toBeNull();
    expect(screen).toHavePathname('/payment');

    // The system back key goes through the same question.
    await act(async () => router.back());
    expect(screen.getByText(EXIT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(screen).toHavePathname('/home');
    expect(screen.queryByText(EXIT)).toBeNull();
  });

  it('the success timer still takes the customer home while the exit question is open', async () => {
    await openPayment();
    await navigate(success);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    // The question is left unanswered, so only the timer can lead home, and the question must
    // close with the page.
    await wait(5_000);
    expect(screen).toHavePathname('/home');
    expect(screen.queryByText(EXIT)).toBeNull();
  });
});
