import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Phones: no URL integration; the system back action closes the top screen by itself. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
