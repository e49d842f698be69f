import { i18n } from '@/i18n';
import { buildToast } from './buildToast';
import { errorMessageKey } from './errorMessageKey';
import { hideSpinner, showSpinner } from './spinController';

/** What a failure shows as a toast: its own message unless told otherwise; nothing for undefined. */
export type FailureText = (error: unknown) => string | undefined;

const failureMessage = (error: unknown): string => i18n.t(errorMessageKey(error));

export interface ActionOptions {
  /** Shown when the backend answers "success". */
  done?: string;
  /** Runs once the backend has answered or failed, whatever the outcome, still behind the overlay. */
  after?: (done: boolean) => unknown;
}

/**
 * Work whose answer is more than a message, behind the busy overlay: a failure is shown as a toast (`failed`
 * chooses its text, or none) and resolves undefined. The overlay goes on every path.
 */
export async function behindOverlay<T>(
  work: () => Promise<T>,
  failed: FailureText = failureMessage,
): Promise<T | undefined> {
  showSpinner();
  try {
    return await work();
  } catch (error) {
    const text = failed(error);
    if (text !== undefined) buildToast(text);
    return undefined;
  } finally {
    hideSpinner();
  }
}

/**
 * A change the customer asked for, behind the busy overlay: "success" counts as done; any other message is the
 * backend's refusal and is shown as it stands; a failure shows what went wrong. The overlay goes on every path.
 * Resolves with whether the change was done.
 */
export async function runAction(request: () => Promise<string>, options: ActionOptions = {}): Promise<boolean> {
  showSpinner();
  try {
    let done = false;
    try {
      const message = await request();
      done = message === 'success';
      if (done && options.done) buildToast(options.done);
      else if (!done && message !== '') buildToast(message);
    } catch (error) {
      buildToast(failureMessage(error));
    }
    await options.after?.(done);
    return done;
  } finally {
    hideSpinner();
  }
}
