import Constants from 'expo-constants';

import type { AppInfo, AppVersionInfo } from './types';

export type { AppInfo, AppVersionInfo } from './types';

/** Browser: nothing is installed, so the app's own build configuration tells. */
export const appInfo: AppInfo = {
  async versionInfo(): Promise<AppVersionInfo> {
    const config = Constants.expoConfig;
    const versionCode = config?.android?.versionCode;
    return {
      version: config?.version ?? null,
      build: config?.ios?.buildNumber ?? (versionCode != null ? String(versionCode) : null),
    };
  },
};
