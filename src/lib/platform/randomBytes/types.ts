/** Cryptographically strong random bytes, for key material made on the device. */
export type RandomBytes = (length: number) => Uint8Array;
