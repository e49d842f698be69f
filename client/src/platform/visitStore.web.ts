// The tab's session storage: it lives through reloads and ends with the tab, as a visit does.

const store = (): Storage | undefined => {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage can be refused (privacy settings); the visit then keeps nothing.
    return undefined;
  }
};

/** A value kept for this visit of the app (a browser tab's life on the web), or undefined. */
export function readVisit(key: string): string | undefined {
  try {
    return store()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Keeps a value for this visit; undefined forgets it. */
export function writeVisit(key: string, value: string | undefined): void {
  try {
    if (value === undefined) store()?.removeItem(key);
    else store()?.setItem(key, value);
  } catch (error) {
    console.warn('could not keep a value for the visit', error);
  }
}
