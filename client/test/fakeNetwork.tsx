import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { setUserid } from '@/api';
import { queryClient } from '@/state/queryClient';
import { useClearStack } from '@/controller/clearStack';
import { Spinner } from '@/extras/spinner';
import { ServiceHosts } from '@/shell/shellServices';

// The network boundary of the component tests: one fake fetch in front of the real request functions, and one
// way to render routes the way the app's root layout does.

/** A JSON reply; a text sent as it stands; a raw reply (any text, status and content type); no connection. */
export type Reply = unknown | RawReply | 'unreachable';
export interface RawReply {
  raw: string;
  status?: number;
  contentType?: string;
}

/** What an answer gives to leave the request waiting until the test answers it (`sent[i].answer(...)`). */
export const WAIT = Symbol('wait');

/** One request as the fake backend saw it. One still waiting can be answered or failed by the test. */
export interface Sent {
  url: string;
  endpoint: string;
  headers: Record<string, string>;
  /** The Authorization header, when the request carried one. */
  authorization?: string;
  body: Record<string, string>;
  /** The body's keys in the order they were sent. */
  keys: string[];
  signal?: AbortSignal;
  answer: (reply: Reply) => void;
  fail: () => void;
}

export type Answer = (
  endpoint: string,
  body: Record<string, string>,
  request: Sent,
) => Reply | typeof WAIT | Promise<Reply | typeof WAIT>;

/** A reply as fetch hands it to the request core. */
export function replyOf(text: string, status = 200, contentType = 'application/json'): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

const isRaw = (reply: Reply): reply is RawReply => typeof reply === 'object' && reply !== null && 'raw' in reply;

const installed = { answer: (() => WAIT) as Answer, holding: false, held: [] as (() => void)[] };

/**
 * Installs a fake fetch that records every request and answers it with what `answer` gives for it, at once;
 * without an answer every request waits for the test. Aborted requests reject as fetch does.
 */
export function fakeBackend(answer: Answer = () => WAIT): Sent[] {
  const sent: Sent[] = [];
  Object.assign(installed, { answer, holding: false, held: [] });
  global.fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        let done = false;
        const settle = (reply: Reply) => {
          if (done) return;
          done = true;
          if (reply === 'unreachable') reject(new TypeError('Network request failed'));
          else if (typeof reply === 'string') resolve(replyOf(reply));
          else if (isRaw(reply)) resolve(replyOf(reply.raw, reply.status, reply.contentType));
          else resolve(replyOf(JSON.stringify(reply)));
        };
        const signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => {
          if (!done) reject(new DOMException('aborted', 'AbortError'));
          done = true;
        });
        const body = JSON.parse(init.body as string) as Record<string, string>;
        const headers = { ...(init.headers as Record<string, string> | undefined) };
        const request: Sent = {
          url,
          endpoint: url.slice(url.lastIndexOf('/') + 1),
          headers,
          ...(headers.Authorization ? { authorization: headers.Authorization } : {}),
          body,
          keys: Object.keys(body),
          signal,
          answer: settle,
          fail: () => settle('unreachable'),
        };
        sent.push(request);
        const run = () => {
          let given: ReturnType<Answer>;
          try {
            given = installed.answer(request.endpoint, body, request);
          } catch (error) {
            reject(error);
            return;
          }
          void Promise.resolve(given).then((reply) => reply !== WAIT && settle(reply), reject);
        };
        if (installed.holding) installed.held.push(run);
        else run();
      }),
  ) as unknown as typeof fetch;
  return sent;
}

/** Changes how the installed fake backend answers the requests that come from now on. */
export function answerWith(answer: Answer): void {
  installed.answer = answer;
}

/**
 * Replies held back, as on a slow phone network: from `hold()` on, requests are recorded at once and answered
 * only when the test calls `release()` (with what the answer gives then).
 */
export const network = {
  hold(): void {
    installed.holding = true;
  },
  release(): void {
    installed.holding = false;
    installed.held.splice(0).forEach((run) => run());
  },
};

export const sentTo = (sent: Sent[], endpoint: string) => sent.filter((s) => s.endpoint === endpoint);

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A signed-in customer, as the request core reads it from the preference store. */
export async function signedIn(customerId = '42'): Promise<void> {
  await AsyncStorage.clear();
  await setUserid(customerId);
}

/** Whether the busy overlay covers the screen. */
export const busy = () => screen.queryByText('Please wait...') !== null;

function StandInHome() {
  return (
    <Spinner>
      <Text>home page</Text>
    </Spinner>
  );
}

/**
 * Renders routes at `url` as the app's root layout does: a stack and the shell's dialog and toast hosts. The app's
 * query client (emptied for every render) comes, as in the app, from the shell's stand-ins the route files draw
 * (`laterScreen`), so a route that imports its screen directly fails here as it would in the app. Screens go home
 * often, so a stand-in home page is there unless the test gives its own.
 */
export function openRoutes(routes: Record<string, ComponentType>, url: string) {
  queryClient.clear();
  function Layout() {
    useClearStack();
    return (
      <View style={{ flex: 1 }}>
        <Stack screenOptions={{ headerShown: false }} />
        <ServiceHosts />
      </View>
    );
  }
  return renderRouter({ _layout: Layout, home: StandInHome, ...routes }, { initialUrl: url });
}
