// Phones have no browser history: their back key reaches the screen's `beforeRemove` listener.

/** While held, the browser's back button calls `onBack` instead of leaving the screen; returns the release. */
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => undefined;
}
