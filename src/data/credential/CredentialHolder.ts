import { readCredential } from '@kavo/contract/src/credential';
import type { QueryClient } from '@tanstack/react-query';

import {
  ApiException,
  Endpoints,
  isJsonObject,
  type AppLifecycle,
  type EncryptedStore,
  type JsonValue,
  type Session,
} from '../../lib';
import { credentialKeys } from '../queries/keys';
import type { DeviceKeyStore } from './deviceKey';

/** Encrypted-store entry of a student's credential. */
export const credentialEntry = (user: string): string => `kavo.credential.${user}`;

/** After a failed request for a credential, the next one waits at least this long. */
export const RETRY_AFTER_FAILURE_MS = 30_000;

/** A credential as the device keeps it (the entry's JSON form). */
type StoredCredential = {
  credential: string;
  credential_id: string;
  /** Unix ms. */
  issued_at: number;
  not_after: number;
  /** The service's clock minus the device's when it was last heard from (ms). */
  offset_ms: number;
};

/** What the card needs to draw rotating codes: the credential and the key that signs them. */
export type HeldCredential = {
  credential: string;
  credentialId: string;
  issuedAtMs: number;
  notAfterMs: number;
  /** The clock offset kept with it, for a start without any answer from the service. */
  storedOffsetMs: number;
  privateKey: Uint8Array;
};

function parseStored(text: string | null): StoredCredential | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { credential, credential_id: id, issued_at: iat, not_after: na, offset_ms: offset } = value;
  if (typeof credential !== 'string' || typeof id !== 'string') return null;
  if (typeof iat !== 'number' || typeof na !== 'number' || typeof offset !== 'number') return null;
  return { credential, credential_id: id, issued_at: iat, not_after: na, offset_ms: offset };
}

/**
 * The service's answer as a stored credential; null when it is not one made for `publicKey`
 * (its claims must name this device's key). It never lives past its claims' own not-after.
 */
function readAnswer(answer: JsonValue | null, publicKey: string, offsetMs: number) {
  if (!isJsonObject(answer)) return null;
  const { credential, credential_id: id, issued_at: issuedAt, not_after: notAfter } = answer;
  if (typeof credential !== 'string' || typeof id !== 'string') return null;
  const claims = readCredential(credential);
  if (claims === null || claims.dev !== publicKey) return null;
  const issued = typeof issuedAt === 'string' ? Date.parse(issuedAt) : claims.iat * 1000;
  const until = typeof notAfter === 'string' ? Date.parse(notAfter) : NaN;
  const stored: StoredCredential = {
    credential,
    credential_id: id,
    issued_at: Number.isNaN(issued) ? claims.iat * 1000 : issued,
    not_after: Number.isNaN(until) ? claims.na * 1000 : Math.min(until, claims.na * 1000),
    offset_ms: offsetMs,
  };
  return stored.not_after > stored.issued_at ? stored : null;
}

export type CredentialHolderOptions = {
  keys: DeviceKeyStore;
  lifecycle: AppLifecycle;
  /** The device clock (tests). */
  now?: () => number;
};

/**
 * The signed-in student's pass credential: asked of the service for this device's key, kept in
 * the encrypted store (one entry per student) so the card draws rotating codes after a restart
 * and offline, and renewed once half its life is gone (checked at sign-in, when the card is
 * shown and at each return to the foreground). The held one is the data of one query per student
 * (`credentialKeys.held`), read from the store alone: drawing the card never waits for the
 * network.
 *
 * Kept until the service says the student has no live pass (409) or offers no credentials (404);
 * other failures keep it, so the card still works without a network. Signing out wipes it; the
 * device key stays.
 */
/**
 * The query cache as the holder reaches it: `now` is null until the query layer has loaded (on the
 * web it loads after the first screen), `ready` waits for it.
 */
export type QueryClientSource = {
  now(): QueryClient | null;
  ready(): Promise<QueryClient>;
};

export class CredentialHolder {
  private readonly _session: Session;
  private readonly _secure: EncryptedStore;
  private readonly _queries: QueryClientSource;
  private readonly _keys: DeviceKeyStore;
  private readonly _now: () => number;
  private _renewing: Promise<void> | null = null;
  private _failedAt: number | null = null;
  /** Bumped when the signed-in user changes: work of the earlier one is dropped. */
  private _generation = 0;

  constructor(
    session: Session,
    secure: EncryptedStore,
    queries: QueryClient | QueryClientSource,
    options: CredentialHolderOptions,
  ) {
    this._session = session;
    this._secure = secure;
    this._queries =
      'ready' in queries ? queries : { now: () => queries, ready: () => Promise.resolve(queries) };
    this._keys = options.keys;
    this._now = options.now ?? Date.now;
    let user = this._user();
    session.addListener(() => {
      // A restore is judged once it has ended.
      if (session.loading) return;
      const now = this._user();
      if (now === user) return;
      const left = user;
      user = now;
      this._generation += 1;
      this._failedAt = null;
      if (left !== null) void this._wipe(left);
      // In the background, so the card has one by the time it is first shown.
      if (now !== null) setTimeout(() => void this.renew(), 0);
    });
    options.lifecycle.subscribe((foreground) => {
      if (foreground) void this.renew();
    });
  }

  /** Reads `user`'s held credential into the cache ahead of the card (the stored sign-in's). */
  prefetch(user: string): Promise<void> {
    return this._queries.ready().then((client) => client.prefetchQuery(this._queryOf(user)));
  }

  /** The held credential's query for the signed-in student (disabled while nobody is). */
  queryOptions() {
    const user = this._user();
    return { ...this._queryOf(user ?? ''), enabled: user !== null };
  }

  private _queryOf(user: string) {
    return {
      queryKey: credentialKeys.held(user),
      queryFn: () => this._read(user),
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
    } as const;
  }

  /**
   * The service's clock now (ms): the device's, corrected by the offset of the latest answer, or
   * with none in this run, by the one kept with `held`.
   */
  serviceNow(held: HeldCredential | null): number {
    const offset = this._session.api.clockOffsetMs ?? held?.storedOffsetMs ?? 0;
    return this._now() + offset;
  }

  /** `held` when it may be used at `serviceNowMs`, else null. */
  static usable(held: HeldCredential | null | undefined, serviceNowMs: number) {
    return held != null && serviceNowMs < held.notAfterMs ? held : null;
  }

  /**
   * Asks the service for a credential when none is held, or the held one is past half its life;
   * one request at a time. Never fails.
   */
  renew(): Promise<void> {
    const user = this._user();
    if (user === null || this._session.loading) return Promise.resolve();
    if (this._renewing === null) {
      const run = this._renew(user, this._generation)
        .catch(() => undefined)
        .finally(() => {
          if (this._renewing === run) this._renewing = null;
        });
      this._renewing = run;
    }
    return this._renewing;
  }

  private async _renew(user: string, generation: number): Promise<void> {
    const options = this.queryOptions();
    const client = await this._queries.ready();
    const held = await client.fetchQuery({
      ...options,
      queryFn: () => this._read(user),
    });
    if (generation !== this._generation) return;
    const now = this.serviceNow(held);
    if (held !== null && now < held.issuedAtMs + (held.notAfterMs - held.issuedAtMs) / 2) {
      await this._keepOffset(user, held, generation);
      return;
    }
    if (this._failedAt !== null && this._now() - this._failedAt < RETRY_AFTER_FAILURE_MS) return;
    const key = await this._keys.get();
    let answer: JsonValue | null;
    try {
      answer = await this._session.api.post(Endpoints.credential, { device_key: key.publicKey });
    } catch (failure) {
      if (generation !== this._generation) return;
      this._failedAt = this._now();
      // The service's own word that there is none to have: the card goes back to its static code.
      if (failure instanceof ApiException && (failure.status === 404 || failure.status === 409))
        await this._drop(user, generation);
      return;
    }
    if (generation !== this._generation) return;
    const stored = readAnswer(answer, key.publicKey, this._session.api.clockOffsetMs ?? 0);
    if (stored === null) {
      this._failedAt = this._now();
      return;
    }
    this._failedAt = null;
    await this._secure.setItem(credentialEntry(user), JSON.stringify(stored));
    // Signed out while it was written: it must not stay behind.
    if (generation !== this._generation) {
      await this._secure.deleteItem(credentialEntry(user));
      return;
    }
    client.setQueryData(options.queryKey, heldOf(stored, key.privateKey));
  }

  /** Keeps the freshest clock offset with the credential, for a start with no network. */
  private async _keepOffset(user: string, held: HeldCredential, generation: number) {
    const offset = this._session.api.clockOffsetMs;
    if (offset === null || Math.abs(offset - held.storedOffsetMs) < 1000) return;
    const stored = parseStored(await this._secure.getItem(credentialEntry(user)));
    if (stored === null || generation !== this._generation) return;
    await this._secure.setItem(
      credentialEntry(user),
      JSON.stringify({ ...stored, offset_ms: offset }),
    );
    if (generation !== this._generation) return;
    this._queries
      .now()
      ?.setQueryData(credentialKeys.held(user), { ...held, storedOffsetMs: offset });
  }

  private async _drop(user: string, generation: number): Promise<void> {
    await this._secure.deleteItem(credentialEntry(user));
    if (generation === this._generation)
      this._queries.now()?.setQueryData(credentialKeys.held(user), null);
  }

  private async _wipe(user: string): Promise<void> {
    // Nothing is cached before the query layer is there.
    this._queries.now()?.removeQueries({ queryKey: credentialKeys.held(user) });
    try {
      await this._secure.deleteItem(credentialEntry(user));
    } catch {
      // Nothing more can be done about an entry the store would not delete.
    }
  }

  /** The held credential of `user` from the device alone; null when there is none for this key. */
  private async _read(user: string): Promise<HeldCredential | null> {
    const key = await this._keys.peek();
    if (key === null) return null;
    const stored = parseStored(await this._secure.getItem(credentialEntry(user)));
    if (stored === null) return null;
    // Made for another key (the device key was lost and made anew): of no use.
    if (readCredential(stored.credential)?.dev !== key.publicKey) return null;
    return heldOf(stored, key.privateKey);
  }

  private _user(): string | null {
    const user = this._session.user;
    return user == null ? null : String(user.id);
  }
}

function heldOf(stored: StoredCredential, privateKey: Uint8Array): HeldCredential {
  return {
    credential: stored.credential,
    credentialId: stored.credential_id,
    issuedAtMs: stored.issued_at,
    notAfterMs: stored.not_after,
    storedOffsetMs: stored.offset_ms,
    privateKey,
  };
}
