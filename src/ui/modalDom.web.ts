/**
 * The browser side of the kit's modal layer: the focus moves into the dialog and back to the
 * control that had it, Tab cycles inside the dialog, Escape closes it, and the page behind it is
 * `inert` (neither focusable nor clickable nor in the accessibility tree).
 */

const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function asElement(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

/** The controls inside `root` that Tab reaches, in order. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/** Remembers the focused control; the returned function gives the focus back to it. */
export function captureFocus(): () => void {
  const previous = asElement(document.activeElement);
  return () => {
    // After the page behind is reachable again (this runs as the dialog goes away).
    requestAnimationFrame(() => {
      if (previous == null || !previous.isConnected || previous.closest('[inert]')) return;
      const now = document.activeElement;
      // Something else took the focus meanwhile (a new view's heading): leave it there.
      if (now != null && now !== document.body && now.isConnected) return;
      previous.focus({ preventScroll: true });
    });
  };
}

/** Makes `node` and everything in it unreachable while `inert`. */
export function setInert(node: unknown, inert: boolean): void {
  const el = asElement(node);
  if (el == null) return;
  if (inert) el.setAttribute('inert', '');
  else el.removeAttribute('inert');
}

/** Moves the focus to the dialog's first control, or to the dialog itself when it has none. */
export function focusInto(
  surface: () => unknown,
  title: () => unknown,
  startAtTitle = false,
): () => void {
  const frame = requestAnimationFrame(() => {
    const root = asElement(surface());
    if (root == null || root.contains(document.activeElement)) return;
    // A sheet starts at its title: its first control may still be waiting for data, and Enter on
    // the one after it (a send button) must not act before the student has read the sheet.
    const heading = startAtTitle ? asElement(title()) : null;
    const first = heading ?? focusables(root)[0];
    if (first !== undefined) {
      if (first === heading && !heading.hasAttribute('tabindex'))
        heading.setAttribute('tabindex', '-1');
      first.focus({ preventScroll: true });
    } else {
      root.setAttribute('tabindex', '-1');
      root.focus({ preventScroll: true });
    }
  });
  return () => cancelAnimationFrame(frame);
}

/** While the dialog is the top one: Escape runs `onEscape`, Tab and Shift+Tab stay inside. */
export function listenKeys(
  surface: () => unknown,
  isTop: () => boolean,
  onEscape: () => void,
): () => void {
  const onKey = (e: KeyboardEvent) => {
    const root = asElement(surface());
    if (root == null || !isTop()) return;
    if (e.key === 'Escape') {
      // An open drop-down in the dialog closes its own menu first.
      const active = document.activeElement;
      if (active?.getAttribute('role') === 'combobox' && active.ariaExpanded === 'true') return;
      e.preventDefault();
      e.stopPropagation();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(root);
    const active = document.activeElement;
    if (items.length === 0) {
      e.preventDefault();
      root.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (!root.contains(active)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    } else if (e.shiftKey && (active === first || active === root)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
