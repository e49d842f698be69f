import { clearStackAndShow } from '@/controller/clearStack';

/** Leaves the order flow: the navigation stack is cleared and only the home screen stays. */
export function showHomeOnly(): void {
  clearStackAndShow('home');
}
