// The checkpoint verifier: staff sign-in, the synced keys and revocations, scans and verdicts.
export { CheckpointContainer, CheckpointProvider, useCheckpoint } from './CheckpointContainer';
export { CheckpointGate } from './CheckpointGate';
export { CheckpointEndpoints, StaffSession } from './StaffSession';
export type { Staff } from './StaffSession';
export { VerifierStore, VERIFIER_ENTRY, SYNC_EVERY_MS } from './VerifierStore';
export type { CameraScannerProps, CheckpointPlatform, PhotoScan, PhotoScanner } from './scanning';
export { decodeQr } from './qrDecode';
