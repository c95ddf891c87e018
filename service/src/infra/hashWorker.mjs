// A worker of the password hashing pool: scrypt runs on this thread, synchronously, so it
// never takes one of libuv's four threads from file and DNS work.
import { scryptSync } from 'node:crypto';

export default function derive({ password, salt, keylen, params }) {
  return scryptSync(password, salt, keylen, params);
}
