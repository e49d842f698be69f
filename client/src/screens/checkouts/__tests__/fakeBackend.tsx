import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider, keepPreviousData } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { setUserid } from '../../../api';
import { DialogHost } from '../../../extras/dialogs';
import { ToastHost } from '../../../extras/extras';
import { Spinner } from '../../../extras/spinner';

/** One request as the fake backend saw it. */
export interface Sent {
  endpoint: string;
  body: Record<string, string>;
}

/** A JSON reply, a raw text body, or no connection at all. */
export type Reply = unknown | { raw: string } | 'unreachable';
export type Answer = (endpoint: string, body: Record<string, string>) => Reply | Promise<Reply>;

/**
 * The network of these tests: a small fake fetch that records every request and answers by endpoint. The request
 * functions above it are the real ones.
 */
export function fakeBackend(answer: Answer): Sent[] {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body as string) as Record<string, string>;
    sent.push({ endpoint, body });
    const reply = await answer(endpoint, body);
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    const text =
      typeof reply === 'object' && reply !== null && 'raw' in reply ? String(reply.raw) : JSON.stringify(reply);
    const bytes = new TextEncoder().encode(text);
    return {
      status: 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

export const sentTo = (sent: Sent[], endpoint: string) => sent.filter((s) => s.endpoint === endpoint);

/** A signed-in customer, as the request core reads it from the preference store. */
export async function signedIn(customerId = '42'): Promise<void> {
  await AsyncStorage.clear();
  await setUserid(customerId);
}

function Home() {
  return (
    <Spinner>
      <Text>home page</Text>
    </Spinner>
  );
}

/** The app's routes under a stack with the dialog and toast hosts, and a stand-in home page, starting at `url`. */
export function openRoutes(routes: Record<string, ComponentType>, url: string) {
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, placeholderData: keepPreviousData, gcTime: Infinity } },
  });
  function Layout() {
    return (
      <QueryClientProvider client={client}>
        <View style={{ flex: 1 }}>
          <Stack screenOptions={{ headerShown: false }} />
          <DialogHost />
          <ToastHost />
        </View>
      </QueryClientProvider>
    );
  }
  return renderRouter({ _layout: Layout, home: Home, ...routes }, { initialUrl: url });
}

export const busy = () => screen.queryByText('Please wait...') !== null;
