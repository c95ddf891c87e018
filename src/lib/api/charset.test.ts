/*
 * Checks how body bytes become text, how a Content-Type is split, and how request and letter
 * addresses are built. The first group removes the global TextDecoder so that `decodeUtf8` takes
 * its hand-written path, while the constructor kept in `saved` supplies the expected text. It is
 * put back after that group, so the later tests run with the platform's own decoder.
 */
import { decodeBody, decodeUtf8, parseContentType } from './charset';
import { buildUri, sameOriginUrl } from './uri';

describe('UTF-8 without TextDecoder (phones may lack it)', () => {
  const saved = globalThis.TextDecoder;
  beforeAll(() => {
    delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = saved;
  });

  test.each<[string, number[]]>([
    ['ASCII', [0x7b, 0x7d]],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x31]],
    ['a lone continuation byte', [0x61, 0x80, 0x62]],
    ['a truncated sequence', [0x61, 0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
  ])('%s decodes as TextDecoder does', (_, bytes) => {
    // Guards the comparison: with the global still present, TextDecoder would only be compared
    // with itself.
    expect(typeof globalThis.TextDecoder).toBe('undefined');
    // The number of U+FFFD matters too: the truncated `e2 82` gives one, the overlong `c0 af` two
    // and the surrogate `ed a0 80` three.
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(
      new saved('utf-8').decode(new Uint8Array(bytes)),
    );
  });

  test('random bytes decode as TextDecoder does', () => {
    // A fixed seed repeats the same byte sequences on each run, so a failure can be reproduced.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
    // Biased towards bytes that start or continue multi-byte sequences.
    const pool = [
      0x41, 0x80, 0x9f, 0xa0, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    ];
    for (let n = 0; n < 500; n += 1) {
      const bytes = new Uint8Array(
        Array.from({ length: next() % 12 }, () =>
          next() % 2 ? pool[next() % pool.length] : next(),
        ),
      );
      expect(decodeUtf8(bytes)).toBe(new saved('utf-8').decode(bytes));
    }
  });

  test('Latin-1 needs no TextDecoder', () => {
    // Byte 0x80 must stay U+0080; decoding it as windows-1252 would give the euro sign.
    expect(decodeBody(new Uint8Array([0xe9, 0x80]), 'text/plain; charset=iso-8859-1')).toBe(
      'é\u0080',
    );
  });
});

test('content types', () => {
  expect(parseContentType('Application/JSON ; Charset="UTF-8"')).toEqual({
    mimeType: 'application/json',
    charset: 'utf-8',
  });
  expect(parseContentType(null)).toEqual({ mimeType: '', charset: null });
  // A named charset nobody knows: Latin-1, even for JSON.
  expect(decodeBody(new Uint8Array([0xc3, 0xa9]), 'application/json; charset=x-unknown')).toBe(
    'Ã©',
  );
});

test('query merge: repeated keys keep their first place and take the last value; fragments stay last', () => {
  expect(buildUri('https://s', '/p?a=1&b=2&a=3#f', { c: '4' })).toBe('https://s/p?a=3&b=2&c=4#f');
  expect(buildUri('https://s', '/p?a=1&b=2&a=3', { a: 'x' })).toBe('https://s/p?a=x&b=2');
  // A bare "?" must not leave an empty pair or a stray "&" before the first parameter.
  expect(buildUri('https://s', '/p?', { a: '1' })).toBe('https://s/p?a=1');
});

test('letter addresses stay on the origin', () => {
  expect(sameOriginUrl('https://s.example', '/l/1?t=a%2Fb')).toBe('https://s.example/l/1?t=a%2Fb');
  expect(sameOriginUrl('https://s.example', '/')).toBe('https://s.example/');
  expect(sameOriginUrl('https://s.example', '')).toBeNull();
  // WHATWG URL parsing silently drops a tab, so the address has to be refused rather than turned
  // into "/ab".
  expect(sameOriginUrl('https://s.example', '/a\tb')).toBeNull();
});
