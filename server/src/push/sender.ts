import webpush from 'web-push';
import { ORDER_MESSAGES_CHANNEL } from '@larkspur/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { claimMessages, finishMessage, removeDevice, retryMessage, type ClaimedMessage } from '../store/push';

/** What became of one delivery: taken by the push service, the device is gone for good, or worth another try. */
export type Delivery = { result: 'sent' } | { result: 'gone' } | { result: 'failed'; error: string; final?: boolean };

export type PushDevice = NonNullable<ClaimedMessage['device']>;

/** Delivers one message to one kind of device. */
export interface PushTransport {
  deliver(device: PushDevice, payload: string): Promise<Delivery>;
}

const SEND_TIMEOUT_MS = 10_000;

/** An HTTP status from a push service, read as what to do with the message. */
function deliveryOf(status: number, what: string): Delivery {
  if (status >= 200 && status < 300) return { result: 'sent' };
  // The subscription expired or was withdrawn: the service says it will never take this address again.
  if (status === 404 || status === 410) return { result: 'gone' };
  // Too large or malformed: sending it again gives the same answer.
  if (status === 400 || status === 413) return { result: 'failed', error: `${what} ${status}`, final: true };
  return { result: 'failed', error: `${what} ${status}` };
}

/** The push service's topic of a message: its tag, in the at most 32 URL-safe characters a topic may have. */
function topicOf(payload: string): string | undefined {
  const tag = (JSON.parse(payload) as { tag?: unknown }).tag;
  return typeof tag === 'string' ? tag.replace(/[^A-Za-z0-9_-]/g, '_').slice(-32) || undefined : undefined;
}

/**
 * Web push (RFC 8030) with VAPID: `web-push` encrypts the payload (aes128gcm) and signs the request; the request
 * itself goes out with fetch, so that its time is bounded and its answer read here.
 */
export function webPushTransport(vapid: NonNullable<Config['vapid']>): PushTransport {
  return {
    async deliver(device, payload) {
      const details = webpush.generateRequestDetails(
        { endpoint: device.address, keys: { p256dh: device.p256dh, auth: device.auth } },
        payload,
        {
          vapidDetails: vapid,
          TTL: 24 * 3600,
          contentEncoding: 'aes128gcm',
          urgency: 'normal',
          // A message sent again (its sender stopped before recording the first) replaces the first at the push
          // service while undelivered, and at the device by its tag.
          topic: topicOf(payload),
        },
      );
      try {
        const res = await fetch(details.endpoint, {
          method: details.method,
          headers: details.headers as Record<string, string>,
          body: details.body ? new Uint8Array(details.body) : undefined,
          redirect: 'error',
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
        await res.body?.cancel();
        return deliveryOf(res.status, 'push service answered');
      } catch (err) {
        return { result: 'failed', error: (err as Error).message };
      }
    },
  };
}

/** The Expo push service's one-message call; the service cannot be reached from tests, which give their own. */
export interface ExpoPushApi {
  send(message: { to: string; title: string; body: string; data: object; channelId: string }): Promise<{
    status: 'ok' | 'error';
    details?: { error?: string };
    message?: string;
  }>;
}

export const expoPushApi: ExpoPushApi = {
  async send(message) {
    const res = await fetch('https://exp.host/--/api/v2/push/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`Expo push answered ${res.status}`);
    }
    const json = (await res.json()) as { data?: { status: 'ok' | 'error'; details?: { error?: string } } };
    if (!json.data) throw new Error('Expo push answered without a ticket');
    return json.data;
  },
};

export function expoTransport(api: ExpoPushApi): PushTransport {
  return {
    async deliver(device, payload) {
      const p = JSON.parse(payload) as { title: string; body: string; url: string; orders_id: string };
      try {
        const ticket = await api.send({
          to: device.address,
          title: p.title,
          body: p.body,
          data: { url: p.url, orders_id: p.orders_id },
          // Without it Android files the message under a fallback channel of its own, not the app's.
          channelId: ORDER_MESSAGES_CHANNEL,
        });
        if (ticket.status === 'ok') return { result: 'sent' };
        if (ticket.details?.error === 'DeviceNotRegistered') return { result: 'gone' };
        return { result: 'failed', error: ticket.message ?? ticket.details?.error ?? 'Expo push refused' };
      } catch (err) {
        return { result: 'failed', error: (err as Error).message };
      }
    },
  };
}

export interface SenderOptions {
  transports: Partial<Record<PushDevice['kind'], PushTransport>>;
  /** How long a claimed message is held; longer than a send can take, so no two senders hold it at once. */
  leaseMs?: number;
  batch?: number;
  /** Tries before a message is given up. */
  maxAttempts?: number;
}

/** Seconds before the next try: 10 s, 20 s, 40 s … at most an hour, spread so that retries do not bunch. */
export function backoffMs(attempts: number, random = Math.random): number {
  const base = Math.min(3_600_000, 10_000 * 2 ** Math.max(0, attempts - 1));
  return Math.round(base * (0.75 + random() * 0.5));
}

/** Claims the due messages and delivers them; answers what became of them. */
export async function sendDue(
  db: Db,
  opts: SenderOptions,
  now: () => number = Date.now,
): Promise<{ sent: number; retried: number; dropped: number }> {
  const leaseMs = opts.leaseMs ?? 60_000;
  const maxAttempts = opts.maxAttempts ?? 8;
  const claimed = await claimMessages(db, now(), leaseMs, opts.batch ?? 50);
  const counts = { sent: 0, retried: 0, dropped: 0 };
  await Promise.all(
    claimed.map(async (m) => {
      const transport = m.device && opts.transports[m.device.kind];
      if (!m.device) {
        counts.dropped += 1;
        return finishMessage(db, m.id, 'dead', now(), 'the device was removed');
      }
      if (!transport) {
        counts.retried += 1;
        return retryMessage(db, m.id, now() + backoffMs(m.attempts), `no sender for ${m.device.kind}`);
      }
      const delivery = await transport.deliver(m.device, m.payload);
      if (delivery.result === 'sent') {
        counts.sent += 1;
        return finishMessage(db, m.id, 'sent', now());
      }
      if (delivery.result === 'gone') {
        counts.dropped += 1;
        await removeDevice(db, m.device.id);
        return finishMessage(db, m.id, 'dead', now(), 'the device is no longer subscribed');
      }
      if (delivery.final || m.attempts >= maxAttempts) {
        counts.dropped += 1;
        return finishMessage(db, m.id, 'dead', now(), delivery.error);
      }
      counts.retried += 1;
      return retryMessage(db, m.id, now() + backoffMs(m.attempts), delivery.error);
    }),
  );
  return counts;
}

export interface Logger {
  error(obj: object, msg: string): void;
}

/** Runs the sender every `seconds` until stopped; the stop waits for the round in flight. */
export function startPushSender(db: Db, opts: SenderOptions, seconds: number, log: Logger): () => Promise<void> {
  let run: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    run ??= sendDue(db, opts)
      .catch((err: unknown) => log.error({ err }, 'sending push messages failed'))
      .finally(() => {
        run = undefined;
      });
  }, seconds * 1000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await run;
  };
}
