/** How many kit modals (dialogs, sheets) are open; the app behind them is hidden while any is. */
let openCount = 0;
const listeners = new Set<() => void>();

export function subscribeModals(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether a modal is open (the app behind it is hidden). */
export const backgroundHidden = (): boolean => openCount > 0;

/** Hides the background until the returned function is called (once). */
export function hideBackground(): () => void {
  openCount += 1;
  listeners.forEach((l) => l());
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openCount -= 1;
    listeners.forEach((l) => l());
  };
}
