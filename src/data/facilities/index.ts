import { type UrlLauncher, urlLauncher } from '../../lib';
import { deviceAccountFacilities, type AccountFacilities } from './accountFacilities';
import { deviceCardFacilities, type CardFacilities } from './cardFacilities';
import { deviceRequestFacilities, type RequestFacilities } from './requestFacilities';

/** Every platform facility a screen uses, taken from the container (`usePlatform()`). */
export type AppPlatform = { urlLauncher: UrlLauncher } & CardFacilities &
  RequestFacilities &
  AccountFacilities;

/** The platform's own facilities, with `overrides` (tests) in their place. */
export function appPlatform(overrides: Partial<AppPlatform> = {}): AppPlatform {
  return {
    urlLauncher,
    ...deviceCardFacilities,
    ...deviceRequestFacilities,
    ...deviceAccountFacilities,
    ...overrides,
  };
}
