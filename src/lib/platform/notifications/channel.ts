/** The one notification channel of the app. */
export const NOTIFICATION_CHANNEL = {
  id: 'kavo_pass',
  name: 'Student pass',
  description: 'Pass activation, balance and enrollment letter updates',
} as const;
