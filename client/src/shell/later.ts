/* eslint-disable @typescript-eslint/no-require-imports -- modules evaluated a group at a time */

// What the splash and the language choice do not need: the shell's services (server data, requests, dialogs,
// toasts), the later screens and the home lists. The web build makes this one file of its own,
// fetched while the framework starts; one file, since modules shared by several would go to a common file that
// the page loads up front.

export { laterScreenModules } from './laterScreenModules';
/** What the shell's services module holds, evaluated once by `shellServices`. */
export type ShellServices = typeof import('./shellServices');

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

let evaluating: Promise<ShellServices> | undefined;

/**
 * The shell's services, their modules evaluated a group at a time so that no one task runs them all, and started
 * before anything can use them; once, for the root layout, the later screens and the home lists alike.
 */
export function shellServices(): Promise<ShellServices> {
  evaluating ??= (async () => {
    for (const group of [
      () => require('@/state/queryClient'),
      () => [require('@/api/core'), require('@/controller/permanentControllers')],
      () => [require('@/extras/dialogHost'), require('@/extras/toast')],
    ]) {
      group();
      await nextTask();
    }
    const services = require('./shellServices') as ShellServices;
    services.startShellServices();
    return services;
  })();
  return evaluating;
}

/** The home screen's lists, which a signed-in customer's splash loads ahead: after the customer's own lists. */
export async function loadHomeAhead(): Promise<void> {
  await shellServices();
  (require('@/controller/homeController') as typeof import('@/controller/homeController')).HomeController.loadAhead();
}
