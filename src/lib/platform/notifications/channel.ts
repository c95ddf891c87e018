import { textKey } from '../../i18n';

/** The one notification channel of the app; its name and description are shown through `t`. */
export const NOTIFICATION_CHANNEL = {
  id: 'kavo_pass',
  name: textKey('Student pass'),
  description: textKey('Pass activation, balance and enrollment letter updates'),
} as const;
