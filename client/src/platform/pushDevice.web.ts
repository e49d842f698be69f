import type { PushDevice, PushPermission } from './pushDevice.types';

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof window !== 'undefined' &&
  'PushManager' in window &&
  'Notification' in window;

/** The installed app's worker; none in development (nothing is registered) or before it was set up. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  return (await navigator.serviceWorker.getRegistration()) ?? undefined;
}

/** A VAPID public key as the push manager takes it: base64url to bytes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Web push through the app's service worker; its push and tap handlers are client/public/push-sw.js. */
export const pushDevice: PushDevice = {
  kind: 'web',

  async permission(): Promise<PushPermission> {
    if (!(await registration())) return 'unsupported';
    const state = Notification.permission;
    return state === 'default' ? 'ask' : state;
  },

  async subscribe(publicKey) {
    const worker = await registration();
    if (!worker || !publicKey) return undefined;
    if ((await Notification.requestPermission()) !== 'granted') return undefined;
    const held = await worker.pushManager.getSubscription();
    const subscription =
      held ??
      (await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
    return JSON.stringify(subscription.toJSON());
  },

  async current() {
    const subscription = await (await registration())?.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : undefined;
  },

  onOpenOrder(open) {
    if (!supported()) return () => undefined;
    const listen = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, path } = data as { type?: unknown; path?: unknown };
      if (type === 'open-order' && typeof path === 'string' && /^\/order\/\d+$/.test(path)) open(path);
    };
    navigator.serviceWorker.addEventListener('message', listen);
    return () => navigator.serviceWorker.removeEventListener('message', listen);
  },
};
