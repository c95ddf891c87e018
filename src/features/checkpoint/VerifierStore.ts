import {
  CREDENTIAL_MAX_SECONDS,
  isPublicKey,
  verifyCode,
  type IssuerKey,
  type Revocation,
  type RevocationReason,
  type Verdict,
} from '@kavo/contract';

import {
  isJsonObject,
  Observable,
  textKey,
  textOf,
  type ApiClient,
  type AppLifecycle,
  type EncryptedStore,
} from '../../lib';
import { CheckpointEndpoints } from './StaffSession';

/** The device entry that keeps what the verifier holds for offline use. */
export const VERIFIER_ENTRY = 'kavo.checkpoint.verifier';
/** How often the verifier syncs while it is shown in the foreground. */
export const SYNC_EVERY_MS = 3 * 60_000;

const REASONS: readonly RevocationReason[] = ['suspended', 'replaced', 'signed-out'];

export const SAVE_FAILED_TEXT = textKey('This device could not keep the keys for offline use.');

/** What the verifier holds: issuer keys, revocations and when they were last synced. */
export interface VerifierHolding {
  keys: IssuerKey[];
  /** By credential ID, with the service's time of revocation (ms). */
  revocations: Map<string, { reason: RevocationReason; revokedAtMs: number }>;
  /** The service's `as_of` of the last sync: the next sync asks for what came since. */
  asOf: string | null;
  /** This device's time of the last good sync (ms); null before the first. */
  syncedAtMs: number | null;
  /** The service's clock less this device's at the last sync (ms). */
  clockOffsetMs: number;
}

const empty = (): VerifierHolding => ({
  keys: [],
  revocations: new Map(),
  asOf: null,
  syncedAtMs: null,
  clockOffsetMs: 0,
});

function readKeys(answer: unknown): IssuerKey[] {
  if (!isJsonObject(answer) || !Array.isArray(answer.keys))
    throw new TypeError('The keys answer has no list of keys.');
  const keys: IssuerKey[] = [];
  for (const item of answer.keys) {
    if (!isJsonObject(item)) continue;
    const kid = textOf(item.kid);
    const publicKey = textOf(item.public_key);
    // A key of another algorithm, or one that is not a point of the curve, signs nothing here.
    if (kid === null || kid === '' || item.alg !== 'Ed25519' || publicKey === null) continue;
    if (isPublicKey(publicKey)) keys.push({ kid, publicKey });
  }
  return keys;
}

function readRevocations(answer: unknown): {
  list: [string, RevocationReason, number][];
  asOf: string;
} {
  if (!isJsonObject(answer) || !Array.isArray(answer.revocations))
    throw new TypeError('The revocations answer has no list of revocations.');
  const asOf = textOf(answer.as_of);
  if (asOf === null || Number.isNaN(Date.parse(asOf)))
    throw new TypeError('The revocations answer has no as_of time.');
  const list: [string, RevocationReason, number][] = [];
  for (const item of answer.revocations) {
    if (!isJsonObject(item)) continue;
    const id = textOf(item.credential_id);
    const reason = REASONS.find((r) => r === item.reason);
    if (id === null || id === '' || reason === undefined) continue;
    const at = Date.parse(textOf(item.revoked_at) ?? '');
    list.push([id, reason, Number.isNaN(at) ? Date.parse(asOf) : at]);
  }
  return { list, asOf };
}

function encode(h: VerifierHolding): string {
  return JSON.stringify({
    v: 1,
    keys: h.keys,
    revocations: [...h.revocations].map(([id, r]) => [id, r.reason, r.revokedAtMs]),
    asOf: h.asOf,
    syncedAtMs: h.syncedAtMs,
    clockOffsetMs: h.clockOffsetMs,
  });
}

function decode(text: string): VerifierHolding | null {
  try {
    const data: unknown = JSON.parse(text);
    if (!isJsonObject(data) || data.v !== 1) return null;
    const h = empty();
    if (Array.isArray(data.keys))
      for (const k of data.keys)
        if (isJsonObject(k) && typeof k.kid === 'string' && typeof k.publicKey === 'string')
          h.keys.push({ kid: k.kid, publicKey: k.publicKey });
    if (Array.isArray(data.revocations))
      for (const r of data.revocations) {
        if (!Array.isArray(r) || typeof r[0] !== 'string') continue;
        const reason = REASONS.find((x) => x === r[1]);
        if (reason !== undefined && typeof r[2] === 'number')
          h.revocations.set(r[0], { reason, revokedAtMs: r[2] });
      }
    h.asOf = typeof data.asOf === 'string' ? data.asOf : null;
    h.syncedAtMs = typeof data.syncedAtMs === 'number' ? data.syncedAtMs : null;
    h.clockOffsetMs = typeof data.clockOffsetMs === 'number' ? data.clockOffsetMs : 0;
    return h;
  } catch {
    return null;
  }
}

/**
 * The checkpoint's offline knowledge: the issuer keys and the revocations, synced from the
 * service and kept in the device's encrypted store, and the correction of this device's clock by
 * the service's. Scans use only what it holds, so they need no network.
 */
export class VerifierStore extends Observable {
  private _holding: VerifierHolding = empty();
  private _loaded: Promise<void> | null = null;
  private _syncing: Promise<void> | null = null;
  private _failure: unknown = null;
  private readonly _api: ApiClient;
  private readonly _store: EncryptedStore;
  private readonly _now: () => number;

  constructor(options: {
    api: ApiClient;
    store: EncryptedStore;
    /** This device's clock (ms); tests pass their own. */
    now?: () => number;
  }) {
    super();
    this._api = options.api;
    this._store = options.store;
    this._now = options.now ?? Date.now;
  }

  get holding(): Readonly<VerifierHolding> {
    return this._holding;
  }

  get syncing(): boolean {
    return this._syncing !== null;
  }

  /** The failure of the last sync (what is held stays); null after a good one. */
  get failure(): unknown {
    return this._failure;
  }

  /** The verifier's time: this device's clock corrected by the service's. */
  nowMs(): number {
    return this._now() + this._holding.clockOffsetMs;
  }

  /** Reads what an earlier sync kept on the device (once; later calls share it). */
  load(): Promise<void> {
    this._loaded ??= (async () => {
      const text = await this._store.getItem(VERIFIER_ENTRY);
      const held = text === null ? null : decode(text);
      // A sync that finished first holds newer data.
      if (held !== null && this._holding.syncedAtMs === null) {
        this._holding = held;
        this.notifyListeners();
      }
    })();
    return this._loaded;
  }

  /**
   * Fetches the keys and the revocations since the last sync (all of them the first time) and
   * keeps them; a sync under way is joined. A failure keeps what was held and is kept in
   * `failure`. Never rejects.
   */
  sync(): Promise<void> {
    this._syncing ??= this._sync().finally(() => {
      this._syncing = null;
      this.notifyListeners();
    });
    this.notifyListeners();
    return this._syncing;
  }

  /** The verdict on a rotating code by what is held, with no network. */
  verify(text: string): Verdict {
    const revocations = this._holding.revocations;
    return verifyCode(text, {
      keys: this._holding.keys,
      revoked: (id): Revocation | undefined => {
        const r = revocations.get(id);
        return r === undefined ? undefined : { id, reason: r.reason };
      },
      nowMs: this.nowMs(),
    });
  }

  /**
   * Syncs now, on each return to the foreground and every `SYNC_EVERY_MS` while in the
   * foreground; yields the function that stops it.
   */
  watch(lifecycle: AppLifecycle): () => void {
    void this.sync();
    const stopListening = lifecycle.subscribe((foreground) => {
      if (foreground) void this.sync();
    });
    const timer = setInterval(() => {
      if (lifecycle.isForeground()) void this.sync();
    }, SYNC_EVERY_MS);
    return () => {
      stopListening();
      clearInterval(timer);
    };
  }

  private async _sync(): Promise<void> {
    try {
      await this.load().catch(() => undefined);
      const keys = readKeys(await this._api.get(CheckpointEndpoints.keys));
      const since = this._holding.asOf;
      const answer = await this._api.get(
        CheckpointEndpoints.revocations,
        since !== null ? { query: { since } } : {},
      );
      const { list, asOf } = readRevocations(answer);
      const held = this._holding;
      // The API client reads the service's Date header of each answer.
      const offset = this._api.clockOffsetMs ?? held.clockOffsetMs;
      const revocations = since !== null ? new Map(held.revocations) : new Map();
      for (const [id, reason, revokedAtMs] of list) revocations.set(id, { reason, revokedAtMs });
      // A credential lives at most 7 days and was issued before it was revoked: once that is
      // over, the revocation names nothing that could still be shown.
      const serviceNow = this._now() + offset;
      for (const [id, r] of revocations)
        if (r.revokedAtMs + CREDENTIAL_MAX_SECONDS * 1000 < serviceNow) revocations.delete(id);
      this._holding = {
        keys,
        revocations,
        asOf,
        syncedAtMs: this._now(),
        clockOffsetMs: offset,
      };
      this._failure = null;
      try {
        await this._store.setItem(VERIFIER_ENTRY, encode(this._holding));
      } catch {
        this._failure = SAVE_FAILED_TEXT;
      }
    } catch (error) {
      this._failure = error;
    }
  }
}
