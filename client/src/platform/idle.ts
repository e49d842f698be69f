/**
 * Runs `run` once the thread is idle, and at the latest after `timeout` milliseconds: work that can wait leaves
 * the drawing of a screen alone. A plain task where there are no idle callbacks (Safari).
 */
export function whenIdle(run: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run);
}
