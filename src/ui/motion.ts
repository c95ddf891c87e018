import { Platform } from 'react-native';

/**
 * `useNativeDriver` for the kit's animations: the web has no native animation module (asking for
 * it there only logs a warning and falls back to JavaScript).
 */
export const nativeDriver = Platform.OS !== 'web';
