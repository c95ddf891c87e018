import Constants from 'expo-constants';

import type { AppInfo, AppVersionInfo } from './types';

export type { AppInfo, AppVersionInfo } from './types';

/**
 * Browser: nothing is installed, so the app's own build configuration tells. The web manifest
 * leaves out the phone sections, so the build number comes from `extra.buildNumber` there.
 */
export const appInfo: AppInfo = {
  async versionInfo(): Promise<AppVersionInfo> {
    const config = Constants.expoConfig;
    const build: unknown = config?.extra?.buildNumber;
    return {
      version: config?.version ?? null,
      build: typeof build === 'string' || typeof build === 'number' ? String(build) : null,
    };
  },
};
