/** A file handed to the share sheet, in memory. */
export type SharedFile = { bytes: Uint8Array; mimeType: string };

/** What became of a share: the result is informative only. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. */
export interface ShareSheet {
  /** Opens the share sheet with `text` and `files`; the facility names the files itself. */
  share(text: string, files: readonly SharedFile[]): Promise<ShareOutcome>;
}
