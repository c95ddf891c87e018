/** Opens addresses outside the app (the system browser or document viewer). */
export interface UrlLauncher {
  /** Opens `url` externally; yields false when nothing was opened (never rejects). */
  openExternal(url: string): Promise<boolean>;
}
