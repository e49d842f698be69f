import { create } from 'zustand';
import { clearStackAndShow } from '@/controller/clearStack';

/** Why the customer was signed out without asking for it, for the screen they land on to say. */
export const useSignOutNotice = create<{ notice?: string }>()(() => ({}));

export function clearSignOutNotice(): void {
  useSignOutNotice.setState({ notice: undefined });
}

/** Clears the navigation stack and shows a fresh splash screen, which makes the routing decision again. */
export function showFreshSplash(): void {
  clearStackAndShow('index');
}
