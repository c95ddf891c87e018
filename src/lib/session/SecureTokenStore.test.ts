/*
 * Pins the storage key format of `SecureTokenStore` and how it passes write failures on, using an
 * in-memory encrypted store whose raw entries can be inspected.
 */
import { MemoryEncryptedStore } from '../../../test/memoryPlatform';
import { SecureTokenStore } from './SecureTokenStore';

test('keys are the prefix, ".", and the key', async () => {
  const secure = new MemoryEncryptedStore();
  const store = new SecureTokenStore(secure);
  expect(store.prefix).toBe('kavo.student');
  await store.write('refresh', 'R1');
  await store.write('user', '{"id":1}');
  // Read from the backing map and not through `read`, so a changed prefix or separator fails here;
  // such a change would orphan entries already stored.
  expect(Object.fromEntries(secure.entries)).toEqual({
    'kavo.student.refresh': 'R1',
    'kavo.student.user': '{"id":1}',
  });
  expect(await store.read('refresh')).toBe('R1');
  await store.delete('refresh');
  expect(await store.read('refresh')).toBeNull();
  expect(await store.read('user')).toBe('{"id":1}');
});

test('a failed write rejects with the platform error', async () => {
  const secure = new MemoryEncryptedStore();
  secure.failWrites = true;
  await expect(new SecureTokenStore(secure).write('user', 'x')).rejects.toThrow(
    'Encrypted store write failed',
  );
});
