/**
 * The router answers the browser's back button by resetting to the entry before, without the screen's
 * `beforeRemove` listener being asked. A screen that must ask first keeps a copy of its own entry in front of it
 * (the same state, so the router sees the same screen): back lands on the original, and the copy is put back.
 */
export function holdBrowserBack(onBack: () => void): () => void {
  let held = true;
  let copied = false;
  // After the router has written the screen's own entry (it does so once the navigation has settled).
  const start = setTimeout(() => {
    if (!held) return;
    window.history.pushState(window.history.state, '', window.location.href);
    copied = true;
  }, 0);
  const onPop = () => {
    if (!held || !copied) return;
    window.history.pushState(window.history.state, '', window.location.href);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    held = false;
    clearTimeout(start);
    window.removeEventListener('popstate', onPop);
  };
}
