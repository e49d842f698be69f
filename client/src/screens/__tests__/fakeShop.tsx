import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider, keepPreviousData } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { setUserid } from '../../api';
import { DialogHost } from '../../extras/dialogs';
import { ToastHost } from '../../extras/extras';

/** One request as the fake backend saw it. */
export interface Sent {
  endpoint: string;
  body: Record<string, string>;
}

export type Answer = (endpoint: string, body: Record<string, string>) => unknown | 'unreachable';

/**
 * The network of the account tests: a small fake fetch that records every request and answers by endpoint with
 * the JSON object `answer` gives. The request functions above it are the real ones.
 */
export function fakeShop(answer: Answer): Sent[] {
  const sent: Sent[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const body = JSON.parse(init.body as string) as Record<string, string>;
    sent.push({ endpoint, body });
    const reply = answer(endpoint, body);
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    const bytes = new TextEncoder().encode(JSON.stringify(reply));
    return {
      status: 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

/** A signed-in customer, as the request core reads it from the preference store. */
export async function signedIn(): Promise<void> {
  await AsyncStorage.clear();
  await setUserid('42');
}

/** Renders the app's routes under a stack with the toast and dialog hosts, starting at `url`. */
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
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl: url });
}
