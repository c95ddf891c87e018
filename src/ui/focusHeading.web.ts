/**
 * Moves the keyboard (and so the screen reader's) focus to the heading: it becomes focusable by
 * script only (tabindex -1) and takes the focus without scrolling. Focus inside an open dialog
 * stays where it is. Returns a cancel function.
 */
export function focusHeading(target: () => unknown): () => void {
  const frame = requestAnimationFrame(() => {
    const node = target() as unknown as HTMLElement | null;
    if (node == null || typeof node.focus !== 'function') return;
    const active = document.activeElement;
    if (active instanceof Element && active.closest('[aria-modal="true"]')) return;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * Moves the focus to `target` only when nothing holds it (a control that was disabled while
 * busy left it on the page body); a focus the user put somewhere stays there.
 */
export function focusWhenLost(target: () => unknown): () => void {
  const frame = requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active != null && active !== document.body && active.isConnected) return;
    const node = target() as unknown as HTMLElement | null;
    if (node == null || typeof node.focus !== 'function') return;
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  });
  return () => cancelAnimationFrame(frame);
}
