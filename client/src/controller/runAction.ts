import { i18n } from '@/i18n';
import { buildToast } from './buildToast';
import { errorMessageKey } from './errorMessageKey';
import { hideSpinner, showSpinner } from './spinController';

export interface ActionOptions {
  /** Shown when the backend answers "success". */
  done?: string;
  /** Runs once the backend has answered or failed, whatever the outcome, still behind the overlay. */
  after?: () => unknown;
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
      buildToast(i18n.t(errorMessageKey(error)));
    }
    await options.after?.();
    return done;
  } finally {
    hideSpinner();
  }
}
