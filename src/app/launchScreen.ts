/** Phones hide their own launch screen when the first view is drawn. */
export function hideLaunchScreen(): void {}
