/**
 * Query keys of the resources several parts of the app share. Invalidating a key's first part
 * reaches every query under it.
 */
export const studentKeys = {
  all: ['student'] as const,
  /** Student, pass and card of one signed-in user, with the store's offline flag. */
  records: (user: string) => ['student', 'records', user] as const,
};

export const preferencesKeys = {
  all: ['preferences'] as const,
};

/**
 * The unread count of the notifications. The home tab reads it with its recent transactions
 * (the two are applied together), under this key.
 */
export const unreadCountKeys = {
  all: ['notifications', 'unread'] as const,
};

/** The pass credential this device holds for one signed-in student (from the device alone). */
export const credentialKeys = {
  all: ['credential'] as const,
  held: (user: string) => ['credential', user] as const,
};

/** The card of the device copy, read from the device alone (what the card draws at once). */
export const savedCopyKeys = {
  all: ['savedCopy'] as const,
  of: (user: string) => ['savedCopy', user] as const,
};
