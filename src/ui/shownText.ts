import { i18n, t } from '../lib';

// The client's own refusal text for an answer without a message of the service's.
const REQUEST_FAILED = /^Request failed \((\d+)\)$/;

/**
 * A message that reached the kit from elsewhere (the service, a field rule, a caller), in the
 * language in force: translated when the catalogue has it, otherwise shown as it came. A text
 * the catalogue lacks is never interpolated, so braces in it stay as they are.
 */
export function shownText(text: string): string {
  if (text === '') return text;
  if (i18n.exists(text)) return t(text);
  const failed = REQUEST_FAILED.exec(text);
  return failed ? t('Request failed ({{status}})', { status: failed[1] }) : text;
}
