import { SpinController } from '@/controller/spinController';

/** How long after the app's own history step its `popstate` may take to arrive. */
const OWN_STEP_MS = 1_000;

/**
 * While the busy overlay shows, the browser's back and forward buttons (a phone's back key in the browser) do
 * nothing: the step is undone before the router hears of it. The app's own steps (`history.go` and its kin, which
 * the router uses for a back inside the app) pass. Capture listeners on the window run before the router's own.
 * Answers the way to remove the guard.
 */
export function guardBackWhileBusy(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const { history } = window;
  const own = { go: history.go, back: history.back, forward: history.forward };
  let ownStepUntil = 0;
  /** Our own step back to where the customer was: its popstate is not the router's either. */
  let undoing: ReturnType<typeof setTimeout> | undefined;
  const markOwn =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A) => {
      ownStepUntil = Date.now() + OWN_STEP_MS;
      step.apply(history, args);
    };
  history.go = markOwn(own.go);
  history.back = markOwn(own.back);
  history.forward = markOwn(own.forward);

  const onPopState = (event: PopStateEvent) => {
    if (undoing !== undefined) {
      clearTimeout(undoing);
      undoing = undefined;
      event.stopImmediatePropagation();
      return;
    }
    if (!SpinController.busy || Date.now() < ownStepUntil) return;
    event.stopImmediatePropagation();
    // A forward step that finds nothing ahead fires no event: stop waiting for it soon.
    undoing = setTimeout(() => (undoing = undefined), OWN_STEP_MS);
    own.go.call(history, 1);
  };
  window.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    window.removeEventListener('popstate', onPopState, { capture: true });
    Object.assign(history, own);
    clearTimeout(undoing);
  };
}
