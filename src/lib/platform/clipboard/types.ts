/** The system clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the platform refused (nothing was copied). */
  setText(text: string): Promise<boolean>;
}
