/** The installed app's version and build number; each null when the platform does not say. */
export type AppVersionInfo = { version: string | null; build: string | null };

export interface AppInfo {
  /** Rejects when the platform cannot tell. */
  versionInfo(): Promise<AppVersionInfo>;
}
