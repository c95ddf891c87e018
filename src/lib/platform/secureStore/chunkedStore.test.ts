/*
 * Tests how values too long for one platform entry are split, stored, read back and removed. An
 * in-memory PlatformStore enforces a key pattern and the PART_BYTES limit on each write, and a
 * fresh one under a fresh ChunkedSecureStore precedes each test. The tests write through the
 * store, then inspect or damage `platform.items` directly, so they check what is left behind as
 * well as what is returned.
 */
import {
  ChunkedSecureStore,
  PART_BYTES,
  PARTS_MARK,
  splitUtf8,
  type SecureStoreCalls,
} from './chunkedStore';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The platform store as the phone has it: its key rule, its size limit and failures on demand. */
class PlatformStore implements SecureStoreCalls {
  /**
   * A Map lists its keys in insertion order, which the damage cases below use to pick an entry by
   * position.
   */
  readonly items = new Map<string, string>();
  /** Writes left before every further write fails. */
  writesLeft = Infinity;
  /** Keys whose read fails as a keystore that lost its key does. */
  readonly failingReads = new Set<string>();

  async getItemAsync(key: string) {
    if (this.failingReads.has(key)) throw new Error('Could not decrypt the value');
    return this.items.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string) {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    // The limit counts UTF-8 bytes, not string length; a value of exactly PART_BYTES still fits.
    if (bytes(value) > PART_BYTES) throw new Error('Value too large');
    if (this.writesLeft <= 0) throw new Error('Keychain write failed');
    // Reached only after the checks, so a refused write costs nothing; Infinity minus one stays
    // Infinity, so by default writes do not run out.
    this.writesLeft -= 1;
    this.items.set(key, value);
  }
  /**
   * Deletes ignore both `writesLeft` and `failingReads`, so clearing up still works when writes or
   * reads fail.
   */
  async deleteItemAsync(key: string) {
    this.items.delete(key);
  }
}

let platform: PlatformStore;
let store: ChunkedSecureStore;

beforeEach(() => {
  platform = new PlatformStore();
  store = new ChunkedSecureStore(platform);
});

// Arabic letters (2 bytes), a Tamil letter (3) and an emoji (4, a surrogate pair) mixed in.
const LONG = JSON.stringify({
  student: { name: 'ليلى حسن'.repeat(40), note: 'அ😀'.repeat(600) },
  card: { qr_payload: 'KAVO1|KP-2024-100101|DEMO-1001|2026-06-30|0123456789abcdef' },
});

test('splitUtf8 keeps every part within the byte limit and every code point whole', () => {
  // Guards the test data: LONG must need at least three parts, which the half-way failure and the
  // damage cases depend on.
  expect(bytes(LONG)).toBeGreaterThan(2 * PART_BYTES);
  for (const [text, limit] of [
    [LONG, PART_BYTES],
    ['😀😀😀', 5],
    ['abc', 3],
    ['', 8],
  ] as const) {
    const parts = splitUtf8(text, limit);
    expect(parts.join('')).toBe(text);
    for (const part of parts) expect(bytes(part)).toBeLessThanOrEqual(limit);
    // A cut inside a surrogate pair would leave a lone half.
    for (const part of parts) expect(part).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  }
  // Each emoji takes 4 bytes and two would take 8, over the limit of 5, so each part holds one and
  // leaves a byte unused.
  expect(splitUtf8('😀😀😀', 5)).toEqual(['😀', '😀', '😀']);
});

describe('values', () => {
  test('a short one is one entry under its key, as the platform store always kept it', async () => {
    await store.setItem('kavo.student.refresh', 'R1');
    expect(Object.fromEntries(platform.items)).toEqual({ 'kavo.student.refresh': 'R1' });
    expect(await store.getItem('kavo.student.refresh')).toBe('R1');
  });

  test.each([
    ['over the limit', LONG],
    ['exactly one byte over', 'x'.repeat(PART_BYTES + 1)],
    ['short but beginning like a header', `${PARTS_MARK}abc:1`],
  ])('one %s goes in parts and reads back whole', async (_, value) => {
    await store.setItem('store.7', value);
    // The entry under the value's own key is now a header, not the text. The third value already
    // begins with the mark, so kept as it is it could be mistaken for a header on reading.
    expect(platform.items.get('store.7')).toMatch(/^~parts:[a-z0-9]+:\d+$/);
    await expect(store.readItem('store.7')).resolves.toEqual({ state: 'found', value });
  });

  test('replacing or deleting a value leaves none of its parts behind', async () => {
    await store.setItem('store.7', LONG);
    await store.setItem('store.7', `${LONG}!`);
    const parts = [...platform.items.keys()].filter((k) => k !== 'store.7');
    // Parts left from the first write would raise this count. It is computed from LONG although
    // the new value is a byte longer and cuts may waste bytes, so it holds only while LONG's last
    // part has room; keep that in mind when changing LONG.
    expect(parts.length).toBe(Math.ceil(bytes(LONG) / PART_BYTES));
    expect(await store.getItem('store.7')).toBe(`${LONG}!`);

    await store.setItem('store.7', 'short');
    // Going from parts to a short value must replace the header and also delete every part.
    expect([...platform.items.keys()]).toEqual(['store.7']);
    await store.setItem('store.7', LONG);
    await store.deleteItem('store.7');
    expect(platform.items.size).toBe(0);
    await expect(store.readItem('store.7')).resolves.toEqual({ state: 'absent' });
  });

  test('a write that fails half-way rejects and leaves the previous value readable', async () => {
    await store.setItem('store.7', LONG);
    // One more write succeeds and the next throws, so the new value stops among its parts. LONG
    // stays readable only if its header and parts are untouched until the new parts are all
    // written.
    platform.writesLeft = 1;
    await expect(store.setItem('store.7', `${LONG}?`)).rejects.toThrow('Keychain write failed');
    expect(await store.getItem('store.7')).toBe(LONG);
  });
});

describe('reads', () => {
  // Positions 0 and 1 are parts only when the header is written after them, so a changed write
  // order would alter what these cases damage.
  test.each<[string, () => void]>([
    ['a part is missing', () => platform.items.delete([...platform.items.keys()][1])],
    ['the header is damaged', () => platform.items.set('store.7', `${PARTS_MARK}??:x`)],
    ['the platform cannot decrypt the header', () => platform.failingReads.add('store.7')],
    [
      'the platform cannot decrypt a part',
      () => platform.failingReads.add([...platform.items.keys()][0]),
    ],
  ])('%s: unreadable, as none for getItem, and left in place', async (_, damage) => {
    await store.setItem('store.7', LONG);
    damage();
    // Copied after the damage and before the reads, so a read that tidied up broken entries would
    // fail the last comparison.
    const left = new Map(platform.items);
    await expect(store.readItem('store.7')).resolves.toEqual({ state: 'unreadable' });
    await expect(store.getItem('store.7')).resolves.toBeNull();
    expect(platform.items).toEqual(left);
  });

  test('a short value the platform cannot decrypt is unreadable, and a delete removes it', async () => {
    await store.setItem('kavo.student.user', '{"id":7}');
    // Only reads of this key fail, so deleteItem must get by without learning what the entry
    // holds.
    platform.failingReads.add('kavo.student.user');
    await expect(store.readItem('kavo.student.user')).resolves.toEqual({ state: 'unreadable' });
    await store.deleteItem('kavo.student.user');
    expect(platform.items.size).toBe(0);
  });
});
