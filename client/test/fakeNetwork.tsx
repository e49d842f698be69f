import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { setUserid } from '../src/api';
import { queryClient } from '../src/api/queryClient';
import { DialogHost } from '../src/extras/dialogs';
import { ToastHost } from '../src/extras/extras';

// The network boundary of the component tests: a small fake fetch in front of the real request functions.

/** One request as the fake backend saw it. */
export interface Sent {
  endpoint: string;
  body: Record<string, string>;
  /** The Authorization header, when the request carried one. */
  authorization?: string;
}

/** A JSON reply, a raw text body, or no connection at all. */
export type Reply = unknown | { raw: string } | 'unreachable';
export type Answer = (endpoint: string, body: Record<string, string>) => Reply | Promise<Reply>;

/** A reply as fetch hands it to the request core. */
export function replyOf(text: string, status = 200, contentType = 'application/json'): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/** Installs a fake fetch that records every request and answers by endpoint with what `answer` gives. */
export function fakeBackend(answer: Answer): Sent[] {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body as string) as Record<string, string>;
    const authorization = (init.headers as Record<string, string> | undefined)?.Authorization;
    sent.push({ endpoint, body, ...(authorization ? { authorization } : {}) });
    const reply = await answer(endpoint, body);
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    const isRaw = typeof reply === 'object' && reply !== null && 'raw' in reply;
    return replyOf(isRaw ? String((reply as { raw: string }).raw) : JSON.stringify(reply));
  }) as unknown as typeof fetch;
  return sent;
}

export const sentTo = (sent: Sent[], endpoint: string) => sent.filter((s) => s.endpoint === endpoint);

/** A signed-in customer, as the request core reads it from the preference store. */
export async function signedIn(customerId = '42'): Promise<void> {
  await AsyncStorage.clear();
  await setUserid(customerId);
}

/** Renders routes under a stack with the dialog and toast hosts and the app's query client, at `url`. */
export function openRoutes(routes: Record<string, ComponentType>, url: string) {
  // The app's own query client, as the request core marks its replies out of date; emptied for every test.
  queryClient.clear();
  function Layout() {
    return (
      <QueryClientProvider client={queryClient}>
        <View style={{ flex: 1 }}>
          <Stack screenOptions={{ headerShown: false }} />
          <DialogHost />
          <ToastHost />
        </View>
      </QueryClientProvider>
    );
  }
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl: url });
}
