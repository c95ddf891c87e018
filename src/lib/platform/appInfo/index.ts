/*
 * Reads the version and build number from the installed native package through expo-application,
 * as strings or null.
 */
import * as Application from 'expo-application';

import type { AppInfo, AppVersionInfo } from './types';

export type { AppInfo, AppVersionInfo } from './types';

/** Phones: what the installed package declares. */
export const appInfo: AppInfo = {
  async versionInfo(): Promise<AppVersionInfo> {
    return {
      version: Application.nativeApplicationVersion,
      build: Application.nativeBuildVersion,
    };
  },
};
