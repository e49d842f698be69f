import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, type Href } from 'expo-router';
import { pushKeyApi, registerDeviceApi, unregisterDeviceApi } from '@/api/api';
import { getUserId } from '@/api/sessionStore';
import { showQuestion } from '@/extras/dialogs';
import { i18n } from '@/i18n';
import { pushDevice } from '@/platform/pushDevice';

/** When the customer last said "Not now"; they are not asked again for a while. */
const NOT_NOW_KEY = 'push.not_now_at';
export const ASK_AGAIN_AFTER_MS = 30 * 24 * 60 * 60_000;
/** Lets the screen the customer lands on draw before the question covers it. */
const OFFER_DELAY_MS = 800;

/** The key web push subscribes with; undefined when the shop sends none (phones need none: "" then). */
async function subscribeKey(): Promise<string | undefined> {
  if (pushDevice.kind !== 'web') return '';
  const reply = await pushKeyApi();
  return reply.status === '200' && reply.publicKey ? reply.publicKey : undefined;
}

/** Tells the backend where this device gets the customer's messages. */
async function register(address: string | undefined): Promise<void> {
  if (address === undefined) return;
  const message = await registerDeviceApi(pushDevice.kind, address);
  if (message !== 'success') console.warn('the backend did not take this device for order messages:', message);
}

/** A device that allows messages already: subscribed (no question is shown) and registered. */
async function connectAllowed(): Promise<void> {
  const key = await subscribeKey();
  if (key !== undefined) await register(await pushDevice.subscribe(key));
}

async function saidNotNowLately(now: number): Promise<boolean> {
  const at = Number(await AsyncStorage.getItem(NOT_NOW_KEY));
  return Number.isFinite(at) && at > 0 && now - at < ASK_AGAIN_AFTER_MS;
}

/**
 * After an order is placed: a device that allows messages is registered as it is; one that may still be asked
 * gets a short explanation first, with "Allow" (the device's own question follows) and "Not now" (not asked
 * again for a while). A device that refused, or cannot receive them, is left alone. Never fails its caller.
 */
export function offerOrderMessages(now = Date.now(), delayMs = OFFER_DELAY_MS): Promise<void> {
  return (async () => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    const permission = await pushDevice.permission();
    if (permission === 'granted') return connectAllowed();
    if (permission !== 'ask' || (await saidNotNowLately(now))) return;
    // Known before asking: a shop without web push keys has nothing to offer, and the device's own question must
    // follow the tap on "Allow" at once (browsers let a page ask only just after a tap).
    const key = await subscribeKey();
    if (key === undefined) return;
    let allowed = false;
    await showQuestion(i18n.t('push.ask'), { yes: i18n.t('push.allow'), no: i18n.t('push.not_now') }, async (close) => {
      allowed = true;
      close();
      await register(await pushDevice.subscribe(key));
    });
    if (!allowed) await AsyncStorage.setItem(NOT_NOW_KEY, String(now));
  })().catch((error: unknown) => console.warn('order messages could not be set up', error));
}

/** A customer signed in on a device that already allows messages: it is theirs to receive them on. */
export function resumeOrderMessages(): Promise<void> {
  return (async () => {
    if ((await getUserId()) === undefined || (await pushDevice.permission()) !== 'granted') return;
    await connectAllowed();
  })().catch((error: unknown) => console.warn('order messages could not be resumed', error));
}

/** Before the session ends at sign-out: this device no longer gets the customer's messages. */
export async function forgetThisDevice(signal?: AbortSignal): Promise<void> {
  try {
    if ((await pushDevice.permission()) === 'unsupported') return;
    const address = await pushDevice.current();
    if (address !== undefined) await unregisterDeviceApi(pushDevice.kind, address, signal);
  } catch (error) {
    console.warn('this device could not be removed from order messages', error);
  }
}

let following: (() => void) | undefined;

/** Once per app: a tap on an order's message opens its details. */
export function followOrderMessages(): void {
  following ??= pushDevice.onOpenOrder((path) => router.push(path as Href));
}
