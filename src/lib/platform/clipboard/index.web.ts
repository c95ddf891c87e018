import type { Clipboard } from './types';

export type { Clipboard } from './types';

/** The older copy command on a hidden field, for pages without the asynchronous clipboard. */
function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

/** Browser: the asynchronous clipboard API where granted, else the copy command. */
export const clipboard: Clipboard = {
  async setText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, page not focused): try the copy command instead.
    }
    return copyWithCommand(text);
  },
};
