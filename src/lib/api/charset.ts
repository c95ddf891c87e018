/**
 * Body bytes to text by the charset of a Content-Type: the named charset when it is a
 * known one; UTF-8 for application/json without a charset; Latin-1 otherwise.
 *
 * Latin-1 (ISO-8859-1) and ASCII are decoded by hand: WHATWG's TextDecoder maps those labels to
 * windows-1252, and phones may have no TextDecoder at all. UTF-8 falls back to a small decoder when
 * TextDecoder is missing. Other labels go to TextDecoder when it knows them.
 */

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'csascii',
  'ansi_x3.4-1968',
  'iso-ir-6',
  'cp367',
  'ibm367',
  'iso_646.irv:1991',
]);

type Decode = (bytes: Uint8Array) => string;

function fromCodes(bytes: Uint8Array, map: (byte: number) => number): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x4000) {
    out += String.fromCharCode(...Array.from(bytes.subarray(i, i + 0x4000), map));
  }
  return out;
}

export const decodeLatin1: Decode = (bytes) => fromCodes(bytes, (b) => b);
const decodeAscii: Decode = (bytes) => fromCodes(bytes, (b) => (b < 0x80 ? b : 0xfffd));

/**
 * UTF-8 as TextDecoder decodes it (the WHATWG algorithm: U+FFFD for each maximal malformed
 * subsequence, a leading byte order mark dropped); the hand-written path serves where TextDecoder
 * is missing.
 */
export const decodeUtf8: Decode = (bytes) => {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  const codes: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (; i < bytes.length; i += 1) {
    const b = bytes[i];
    if (needed === 0) {
      if (b <= 0x7f) codes.push(b);
      else if (b >= 0xc2 && b <= 0xdf) [needed, codePoint] = [1, b & 0x1f];
      else if (b >= 0xe0 && b <= 0xef) {
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
        [needed, codePoint] = [2, b & 0xf];
      } else if (b >= 0xf0 && b <= 0xf4) {
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
        [needed, codePoint] = [3, b & 0x7];
      } else codes.push(0xfffd);
      continue;
    }
    if (b < lower || b > upper) {
      [codePoint, needed, seen, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      codes.push(0xfffd);
      i -= 1; // the byte starts anew
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    codePoint = (codePoint << 6) | (b & 0x3f);
    seen += 1;
    if (seen === needed) {
      codes.push(codePoint);
      [codePoint, needed, seen] = [0, 0, 0];
    }
  }
  if (needed !== 0) codes.push(0xfffd);
  let out = '';
  for (let j = 0; j < codes.length; j += 0x4000)
    out += String.fromCodePoint(...codes.slice(j, j + 0x4000));
  return out;
};

/** The media type (lower case) and charset parameter (lower case, unquoted) of a Content-Type. */
export function parseContentType(contentType: string | null): {
  mimeType: string;
  charset: string | null;
} {
  if (contentType === null) return { mimeType: '', charset: null };
  const [type, ...params] = contentType.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

function decoderFor(charset: string): Decode | null {
  if (UTF8.has(charset)) return decodeUtf8;
  if (LATIN1.has(charset)) return decodeLatin1;
  if (ASCII.has(charset)) return decodeAscii;
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder(charset);
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  const named = charset !== null ? decoderFor(charset) : null;
  if (named !== null) return named(bytes);
  if (charset === null && mimeType === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}
