/*
 * Passes on the shared network fakes and adds a home page with a spinner, so `busy` can see the
 * waiting text there.
 */
import { screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { Spinner } from '../../../extras/spinner';
import { openRoutes as openSharedRoutes } from '../../../../test/fakeNetwork';

export { fakeBackend, sentTo, signedIn, type Answer, type Reply, type Sent } from '../../../../test/fakeNetwork';

function Home() {
  return (
    <Spinner>
      <Text>home page</Text>
    </Spinner>
  );
}

/** The app's routes with a stand-in home page, starting at `url`. */
export function openRoutes(routes: Record<string, ComponentType>, url: string) {
  // Spread last, so a caller's own `home` replaces this one.
  return openSharedRoutes({ home: Home, ...routes }, url);
}

/**
 * The query returns null when nothing matches, so idleness can be asserted too.
 */
export const busy = () => screen.queryByText('Please wait...') !== null;
