import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Student Pass App',
  slug: 'kavo-student-pass',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'bh.kavo.studentpass', buildNumber: '1' },
  android: { package: 'bh.kavo.studentpass', versionCode: 1 },
  web: { name: 'Student Pass App', shortName: 'Student Pass', lang: 'en-US', bundler: 'metro', output: 'single' },
};

export default config;
