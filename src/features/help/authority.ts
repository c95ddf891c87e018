import Constants from 'expo-constants';

/** The authority's e-services page and its link text, fixed when the app is built (app.config.ts). */
export type AuthorityLink = { url: string; label: string };

export function authorityLink(): AuthorityLink {
  const extra = Constants.expoConfig?.extra ?? {};
  const url: unknown = extra.authorityUrl;
  const label: unknown = extra.authorityLabel;
  // app.config.ts always sets both; a test run without a built config gets its defaults.
  return {
    url: typeof url === 'string' ? url : 'https://www.velmorcauseway.bh/en/eservices',
    label: typeof label === 'string' ? label : 'velmorcauseway.bh digital services',
  };
}
