import { router, useNavigationContainerRef } from 'expo-router';

type RootRef = ReturnType<typeof useNavigationContainerRef>;
type ShownAlone = 'index' | 'home';

let rootRef: RootRef | undefined;

/** Called by the root layout: hands `clearStackAndShow` the navigation container. */
export function useClearStack(): void {
  rootRef = useNavigationContainerRef();
}

/**
 * Clears the navigation stack and shows one screen (the splash or home), in one step. A dismiss-all followed at
 * once by a replace is worked out against the stack as it was before the dismiss, and the replace can be lost,
 * leaving the customer on the bottom screen of the old stack.
 */
export function clearStackAndShow(name: ShownAlone): void {
  const stack = rootRef?.isReady() ? rootRef.getRootState()?.routes[0]?.state : undefined;
  if (rootRef && stack?.key) {
    rootRef.dispatch({ type: 'RESET', payload: { index: 0, routes: [{ name }] }, target: stack.key });
    return;
  }
  if (router.canDismiss()) router.dismissAll();
  router.replace(name === 'index' ? '/' : '/home');
}
