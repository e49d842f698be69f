import { router } from 'expo-router';

/** Leaves the order flow: the navigation stack is cleared and only the home screen stays. */
export function showHomeOnly(): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace('/home');
}
