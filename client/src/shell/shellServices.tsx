import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { setUnauthorizedHandler } from '@/api/core';
import { queryClient } from '@/state/queryClient';
import { startPermanentControllers } from '@/controller/permanentControllers';
import { DialogHost } from '@/extras/dialogs';
import { ToastHost } from '@/extras/toast';
import { followOtherTabs } from '@/platform/otherTabs';
import { followOrderMessages, resumeOrderMessages } from '@/session/orderMessages';
import { signOut } from '@/session/signOut';

// What the shell needs once customers reach the shop, not for the splash and the language choice: server data,
// requests, dialogs and toasts (loaded through later.ts).

/** The providers each later screen is drawn in (laterScreens); the first screens need none. */
export function ServiceProviders({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}

/** The hosts of dialogs and toasts, drawn after the stack so they show above every screen. */
export function ServiceHosts() {
  return (
    <>
      <DialogHost />
      <ToastHost />
    </>
  );
}

/** Run once, when the services are first asked for (later.ts): the customer's lists start loading. */
export function startShellServices(): void {
  // A 401 from the backend: the session is gone (ended or expired), so sign out on the device, say why, and
  // show the splash again. A visitor who never signed in had no session to lose: the splash leads to sign-in.
  setUnauthorizedHandler((hadSession) => void signOut(hadSession ? 'sessionEnded' : 'noSession'));
  followOtherTabs();
  startPermanentControllers();
  followOrderMessages();
  void resumeOrderMessages();
}
