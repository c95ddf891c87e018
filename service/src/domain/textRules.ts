import { domainToASCII } from 'node:url';

/** C0 and C1 control characters (and DEL) have no place in a name, an ID or a reason. */
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Code points that show nothing or reorder what is around them: format characters (bidi
 * overrides and isolates, zero-width space, BOM, soft hyphen), line and paragraph separators,
 * private-use code points and lone surrogates. A name holding one can look like another.
 */
export const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

/** The same, less the zero-width joiner and non-joiner that Arabic and Indic names need. */
export const INVISIBLE_BUT_JOINERS = /(?![\u200c\u200d])[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

// One character class each, tried once per position: linear in the length of the text.
const SPACE = /\s/;
const ASCII_LOCAL = /^[!-~]+$/;
const DOTTED = /^[^.]+(\.[^.]+)+$/;

/**
 * An e-mail address in the one form it is kept in: an ASCII local part as typed, `@`, and
 * the domain as IDNA gives it (lower case, punycode), so that a domain typed in another
 * script, in full-width letters or in capitals names one account. Null when it is no address.
 */
export function normalEmail(value: string): string | null {
  const at = value.indexOf('@');
  if (at <= 0 || at === value.length - 1 || value.includes('@', at + 1)) return null;
  if (SPACE.test(value)) return null;
  const local = value.slice(0, at);
  if (!ASCII_LOCAL.test(local)) return null;
  const domain = domainToASCII(value.slice(at + 1));
  if (!DOTTED.test(domain)) return null;
  return `${local}@${domain}`;
}
