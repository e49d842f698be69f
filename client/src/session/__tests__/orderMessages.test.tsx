import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { setSessionToken } from '@/api';
import { closeDialog } from '@/extras/dialogs';
import { i18n, initLocalization } from '@/i18n';
import { ASK_AGAIN_AFTER_MS, followOrderMessages, offerOrderMessages } from '@/session/orderMessages';
import { signOut } from '@/session/signOut';
import { fakeBackend, openRoutes, sentTo, signedIn, type Sent } from '../../../test/fakeNetwork';
import { notifications } from '../../../test/fakeNotifications';

// The Expo project push tokens belong to, as app.config.ts gives it from EAS_PROJECT_ID.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'p-1' } } } },
}));

const DAY = 24 * 60 * 60_000;
const NOW = Date.UTC(2026, 11, 20, 12);
let sent: Sent[];

function Shop() {
  return (
    <Pressable onPress={() => void signOut()}>
      <Text>Sign out</Text>
    </Pressable>
  );
}

beforeAll(() => initLocalization());

beforeEach(async () => {
  closeDialog();
  await signedIn('42');
  await setSessionToken('session-42');
  notifications.reset();
  sent = fakeBackend(() => ({ status: '200', message: 'success' }));
  openRoutes({ index: Shop, 'order/[id]': () => <Text>order details</Text> }, '/');
});

/** Offers, and resolves once the offer has asked its question (or has ended without one). */
async function offer(at = NOW): Promise<void> {
  let ended = false;
  const offering = offerOrderMessages(at, 0).then(() => (ended = true));
  await waitFor(() => expect(ended || question() !== null).toBe(true));
  if (ended) await act(() => offering);
}
const question = () => screen.queryByText(i18n.t('push.ask'));

describe('order messages', () => {
  it('explain first; "Allow" asks the phone and registers its token with the backend', async () => {
    await offer();
    expect(question()).toBeTruthy();
    expect(notifications.asked).toBe(0);
    await act(async () => fireEvent.press(screen.getByText(i18n.t('push.allow'))));
    await waitFor(() => expect(sentTo(sent, 'register-device')).toHaveLength(1));
    expect(notifications.asked).toBe(1);
    expect(sentTo(sent, 'register-device')[0].body).toMatchObject({
      kind: 'expo',
      subscription: 'ExponentPushToken[phone-1]',
    });
  });

  it('"Not now" asks nothing and sends nothing, and is not asked again for a while', async () => {
    await offer();
    await act(async () => fireEvent.press(screen.getByText(i18n.t('push.not_now'))));
    expect(notifications.asked).toBe(0);
    await offer(NOW + 10 * DAY);
    expect(question()).toBeNull();
    await offer(NOW + ASK_AGAIN_AFTER_MS + DAY);
    expect(question()).toBeTruthy();
    expect(sentTo(sent, 'register-device')).toHaveLength(0);
  });

  it.each([
    ['allowed before: registered without a question', 'granted', true, 1],
    ['refused for good: left alone', 'denied', false, 0],
  ] as const)('%s', async (_, status, canAskAgain, registered) => {
    Object.assign(notifications, { status, canAskAgain });
    await offer();
    expect(question()).toBeNull();
    await waitFor(() => expect(sentTo(sent, 'register-device')).toHaveLength(registered));
    expect(notifications.asked).toBe(0);
  });

  it('sign-out removes the device while the session still holds, then ends it', async () => {
    notifications.status = 'granted';
    fireEvent.press(await screen.findByText('Sign out'));
    await waitFor(() => expect(sentTo(sent, 'sign-out')).toHaveLength(1));
    expect(sent.map((s) => s.endpoint)).toEqual(['unregister-device', 'sign-out']);
    expect(sent[0].body).toMatchObject({ kind: 'expo', subscription: 'ExponentPushToken[phone-1]' });
    expect(sent[0].authorization).toBe('Bearer session-42');
  });

  it("a tap on a message opens its order's details; anything else in it opens nothing", async () => {
    followOrderMessages();
    const tap = (url: unknown) =>
      act(async () => notifications.tapped?.({ notification: { request: { content: { data: { url } } } } }));
    await tap('https://elsewhere.example/order/12');
    expect(screen.queryByText('order details')).toBeNull();
    await tap('/order/12');
    expect(await screen.findByText('order details')).toBeTruthy();
  });
});
