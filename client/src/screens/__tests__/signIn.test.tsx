import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getSessionToken, getUserId } from '@/api';
import LoginRoute from '@/app/login';
import OtpRoute from '@/app/otp';
import RegisterRoute from '@/app/register';
import { i18n, initLocalization } from '@/i18n';
import type { PhoneCredential, PhoneVerificationHandlers } from '@/platform/phoneAuth.types';
import { type Reply, type Sent, busy, fakeBackend, openRoutes } from '../../../test/fakeNetwork';
import { ACCEPTED as GOOD, phoneService } from '../../../test/fakePhoneService';

const { verifications } = phoneService;

let sent: Sent[] = [];
let answer: (endpoint: string) => Reply;

const PHONE = '55123456';
const LOGGED_IN = {
  status: '200',
  message: 'Login successful',
  login_status: '1',
  customer_details: { customers_id: '42', customers_name: 'Mona' },
  session_token: 'session-42',
};

const REPLIES: Record<string, unknown> = {
  'customer-login': LOGGED_IN,
  'view-wishlist': { status: '200', wishlist: [] },
  'view-cart': { status: '200', cart_products: [], amount_details: {} },
  'my-account': { status: '200', account_details: { customers_id: '42', customers_name: 'Mona' } },
};

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  verifications.length = 0;
  await AsyncStorage.clear();
  answer = (endpoint) => REPLIES[endpoint] ?? { status: '200' };
  sent = fakeBackend((endpoint) => answer(endpoint));
});

const open = (url: string) =>
  openRoutes({ login: LoginRoute, otp: OtpRoute, register: RegisterRoute, home: () => <Text>home page</Text> }, url);

/** The screens on the app's stack, bottom first. */
function stack(app: ReturnType<typeof open>): string[] {
  const root = app.getRouterState()?.routes[0];
  return (root?.state?.routes ?? []).map((route) => route.name);
}

const lastVerification = () => verifications[verifications.length - 1];
// Like the adapters, a stopped verification reacts no more.
const react = (fn: (h: PhoneVerificationHandlers) => void) =>
  act(async () => {
    if (!lastVerification().stopped) fn(lastVerification().handlers);
  });

async function typeCodeAndVerify(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('OTP'), code);
  await act(async () => fireEvent.press(screen.getByText(i18n.t('login.verify'))));
}

describe('number screen', () => {
  it.each([
    ['+974 5512 3456', PHONE],
    ['00974 5512 3456', PHONE],
    ['٥٥١٢٣٤٥٦٧', PHONE],
  ])('takes %s as the local number and asks the service for +974 and it', async (typed, local) => {
    open('/login');
    expect(screen.getByText(/\+974/)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(i18n.t('login.number')), typed);
    expect(screen.getByLabelText(i18n.t('login.number')).props.value).toBe(local);
    await act(async () => fireEvent.press(screen.getByText(i18n.t('login.login'))));
    await waitFor(() => expect(screen).toHavePathname('/otp'));
    expect(lastVerification()).toMatchObject({ phoneNumber: `+974${local}` });
  });

  it.each([[''], ['5512'], ['5512345']])(
    'refuses %j before any code is sent, and lets a whole number go on',
    async (typed) => {
      open('/login');
      fireEvent.changeText(screen.getByLabelText(i18n.t('login.number')), typed);
      await act(async () => fireEvent.press(screen.getByText(i18n.t('login.login'))));
      expect(screen.getByText(i18n.t('login.number_refused'))).toBeTruthy();
      expect(screen).toHavePathname('/login');
      expect(verifications).toHaveLength(0);
      fireEvent.changeText(screen.getByLabelText(i18n.t('login.number')), PHONE);
      expect(screen.queryByText(i18n.t('login.number_refused'))).toBeNull();
      await act(async () => fireEvent.press(screen.getByText(i18n.t('login.login'))));
      await waitFor(() => expect(screen).toHavePathname('/otp'));
    },
  );
});

describe('code screen', () => {
  it('asks the service for +974 and the number, with a 60-second time-out, behind the overlay', () => {
    open(`/otp?phone=${PHONE}`);
    expect(lastVerification()).toMatchObject({ phoneNumber: `+974${PHONE}`, timeoutSeconds: 60 });
    expect(busy()).toBe(true);
  });

  it('on code sent: overlay off, one notice; a wrong code fails and stays, the right one goes on', async () => {
    open(`/otp?phone=${PHONE}`);
    await react((h) => h.codeSent(GOOD.verificationId));
    expect(busy()).toBe(false);
    expect(screen.getAllByText('OTP send to your number')).toHaveLength(1);

    await typeCodeAndVerify('000000');
    expect(await screen.findByText('Varification failed')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(screen).toHavePathname('/otp');
    expect(screen.getByPlaceholderText('OTP').props.value).toBe('000000');

    await typeCodeAndVerify(GOOD.code);
    await waitFor(() => expect(screen).toHavePathname('/register'));
    expect(screen.getByDisplayValue(PHONE)).toBeTruthy();
    expect(busy()).toBe(false);
  });

  it('takes a code typed in Arabic-Indic digits as Western digits, six at most', async () => {
    open(`/otp?phone=${PHONE}`);
    await react((h) => h.codeSent(GOOD.verificationId));
    const arabicIndic = [...GOOD.code].map((d) => String.fromCharCode(0x0660 + Number(d))).join('');
    fireEvent.changeText(screen.getByPlaceholderText('OTP'), `${arabicIndic}٧`);
    expect(screen.getByPlaceholderText('OTP').props.value).toBe(GOOD.code);
    await act(async () => fireEvent.press(screen.getByText(i18n.t('login.verify'))));
    await waitFor(() => expect(screen).toHavePathname('/register'));
  });

  it('on auto-retrieval time-out: overlay off without a notice, and the kept id checks the code', async () => {
    open(`/otp?phone=${PHONE}`);
    await react((h) => h.codeAutoRetrievalTimeout(GOOD.verificationId));
    expect(busy()).toBe(false);
    expect(screen.queryByText('OTP send to your number')).toBeNull();

    await typeCodeAndVerify(GOOD.code);
    await waitFor(() => expect(screen).toHavePathname('/register'));
  });

  it('on failure: overlay off and the failure notice; verifying without a sent code fails too', async () => {
    open('/otp?phone=');
    expect(lastVerification().phoneNumber).toBe('+974');
    await react((h) => h.verificationFailed(new Error('auth/invalid-phone-number')));
    expect(busy()).toBe(false);
    expect(screen.getByText('Varification failed')).toBeTruthy();

    await typeCodeAndVerify(GOOD.code);
    await waitFor(() => expect(screen.getAllByText('Varification failed').length).toBeGreaterThan(0));
    expect(busy()).toBe(false);
    expect(screen).toHavePathname('/otp');
  });

  it('after a typed code was accepted, a late automatic confirmation does not open registration again', async () => {
    const app = open(`/otp?phone=${PHONE}`);
    await react((h) => h.codeSent(GOOD.verificationId));
    await typeCodeAndVerify(GOOD.code);
    await waitFor(() => expect(screen).toHavePathname('/register'));
    await react((h) => h.verificationCompleted({ providerId: 'phone', ...GOOD } as PhoneCredential));
    expect(stack(app)).toEqual(['otp', 'register']);
  });

  it.each([
    ['a credential the service accepts moves on to registration', GOOD, '/register', null],
    [
      'a credential the service refuses shows the failure',
      { verificationId: 'vid-1', code: '999999' },
      '/otp',
      'Varification failed',
    ],
  ])('device-completed sign-in: %s, overlay off', async (_name, credential, path, notice) => {
    open(`/otp?phone=${PHONE}`);
    await react((h) => h.verificationCompleted({ providerId: 'phone', ...credential }));
    await waitFor(() => expect(screen).toHavePathname(path));
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    expect(busy()).toBe(false);
  });
});

describe('register()', () => {
  async function fillAndRegister() {
    fireEvent.changeText(screen.getByPlaceholderText(i18n.t('register.name')), 'Mona');
    fireEvent.changeText(screen.getByPlaceholderText(i18n.t('register.email')), 'mona@example.qa');
    await act(async () => fireEvent.press(screen.getByText(i18n.t('new.Register'))));
  }

  it('on "200": stores the customer and session, reloads the controllers and opens home on a fresh stack', async () => {
    // The whole road from the code screen, so there is a stack to clear.
    const app = open(`/otp?phone=${PHONE}`);
    await react((h) => h.codeSent(GOOD.verificationId));
    await typeCodeAndVerify(GOOD.code);
    await waitFor(() => expect(screen).toHavePathname('/register'));
    await fillAndRegister();
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(busy()).toBe(false);

    const login = sent.find((s) => s.endpoint === 'customer-login');
    expect(login?.body).toMatchObject({
      customers_mobile: PHONE,
      customers_email: 'mona@example.qa',
      customers_name: 'Mona',
      unique_id: 'firebase-uid-1',
    });
    expect(login?.headers.Authorization).toBe('Bearer firebase-id-token');
    expect(await getUserId()).toBe('42');
    expect(await getSessionToken()).toBe('session-42');

    // The controllers' loads are the next requests: each carries the new customer and session.
    await waitFor(() =>
      expect(sent.map((s) => s.endpoint)).toEqual(expect.arrayContaining(['view-wishlist', 'view-cart', 'my-account'])),
    );
    for (const request of sent.filter((s) => s.endpoint !== 'customer-login')) {
      expect(request.body.customers_id).toBe('42');
      expect(request.headers.Authorization).toBe('Bearer session-42');
    }
    expect(screen.getByText('home page')).toBeTruthy();
    expect(stack(app)).toEqual(['home']);
  });

  it.each([
    ['status "400"', () => ({ ...LOGGED_IN, status: '400' })],
    ['a reply that does not decode', () => ({ raw: '<html>Internal error</html>', status: 500 })],
    ['an unreachable backend', () => 'unreachable'],
  ])('on %s: "Login failed", overlay off, fields kept, nobody stored', async (_name, reply) => {
    answer = reply;
    open(`/register?phone=${PHONE}`);
    await fillAndRegister();
    expect(await screen.findByText('Login failed')).toBeTruthy();
    expect(busy()).toBe(false);
    expect(screen).toHavePathname('/register');
    expect(screen.getByDisplayValue('Mona')).toBeTruthy();
    expect(screen.getByDisplayValue('mona@example.qa')).toBeTruthy();
    expect(await getUserId()).toBeUndefined();
  });
});
