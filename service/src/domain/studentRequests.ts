import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { Context } from './context.js';
import { DomainError, invalid } from './errors.js';
import type { RequestRow, StudentRow } from './records.js';
import { catalogue, nextTermAfter } from './reference.js';
import * as requests from '../data/requests.js';
import { passOf } from '../data/passes.js';
import { setIdentityDocuments } from '../data/students.js';

const notConfirmed = () =>
  new DomainError(
    'forbidden',
    'enrollment_not_confirmed',
    'Your institution has not confirmed your enrollment yet. You can send requests once it does.',
  );

const notOffered = (field = 'semester') =>
  invalid([{ field, message: 'Choose one of the semesters offered' }]);

export function requestLetter(ctx: Context, student: StudentRow, semester: string): RequestRow {
  const { db } = ctx;
  const now = ctx.clock.now();
  if (!catalogue(db, now).semesters.some((s) => s.value === semester)) throw notOffered();
  if (student.enrollment_status !== 'confirmed') throw notConfirmed();
  return db
    .transaction(() => {
      if (requests.hasPending(db, student.id, ['enrollment_letter'], semester)) {
        throw invalid([
          { field: 'semester', message: 'A letter for this semester is already being prepared' },
        ]);
      }
      return requests.insertRequest(db, {
        student_id: student.id,
        kind: 'enrollment_letter',
        title: 'Enrollment Letter',
        semester,
        created_at: now.toISOString(),
      });
    })
    .immediate();
}

export interface PassApplication {
  full_name: string;
  student_number: string;
  national_id: string;
  passport_number: string;
  semester: string;
}

export function requestPass(ctx: Context, student: StudentRow, a: PassApplication): RequestRow {
  const { db } = ctx;
  const now = ctx.clock.now();
  const details = [];
  if (a.student_number.toLowerCase() !== student.student_number.toLowerCase()) {
    details.push({
      field: 'student_number',
      message: 'This is not the student ID of your account',
    });
  }
  const offered = catalogue(db, now);
  if (![...offered.semesters, ...offered.annual].some((s) => s.value === a.semester)) {
    details.push({ field: 'semester', message: 'Choose one of the semesters offered' });
  }
  if (details.length > 0) throw invalid(details);
  if (student.enrollment_status !== 'confirmed') throw notConfirmed();
  return db
    .transaction(() => {
      if (passOf(db, student.id).status !== 'inactive') {
        throw new DomainError(
          'conflict',
          'pass_exists',
          'You already have a student pass. Request a renewal instead.',
        );
      }
      if (requests.hasPending(db, student.id, ['initial_pass'])) {
        throw new DomainError(
          'conflict',
          'already_requested',
          'Your pass request is already being reviewed.',
        );
      }
      setIdentityDocuments(db, student.id, a.national_id, a.passport_number);
      return requests.insertRequest(db, {
        student_id: student.id,
        kind: 'initial_pass',
        title: 'Initial Student Pass',
        semester: a.semester,
        created_at: now.toISOString(),
      });
    })
    .immediate();
}

/** A real PDF starts with its header and ends with its end-of-file marker. */
export function looksLikePdf(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    if (size < 16) return false;
    const head = Buffer.alloc(5);
    fs.readSync(fd, head, 0, 5, 0);
    if (head.toString('latin1') !== '%PDF-') return false;
    const tail = Buffer.alloc(Math.min(1024, size));
    fs.readSync(fd, tail, 0, tail.length, size - tail.length);
    return tail.includes('%%EOF', 0, 'latin1');
  } finally {
    fs.closeSync(fd);
  }
}

/** What a renewal needs that is known before the form is read: who asks and for which term. */
export function mayRenew(ctx: Context, student: StudentRow): void {
  const { db } = ctx;
  if (student.enrollment_status !== 'confirmed') throw notConfirmed();
  const pass = passOf(db, student.id);
  if (pass.status === 'inactive') {
    throw new DomainError(
      'conflict',
      'no_pass',
      'You have no student pass to renew yet. Request an initial pass instead.',
    );
  }
  if (requests.hasPending(db, student.id, ['renewal'])) throw renewalPending();
  if (!nextTermAfter(db, pass.semester, ctx.clock.now())) {
    throw new DomainError('conflict', 'no_semester', 'No semester is open for renewal yet.');
  }
}

const renewalPending = () =>
  new DomainError('conflict', 'already_requested', 'Your renewal is already being reviewed.');

/** An upload is written under this ending and loses it when its request row commits. */
const PARTIAL = '.part';

/**
 * Writes an uploaded letter to a new file under the data folder (never served) as it
 * arrives, so that no upload is ever held in memory whole. The file keeps a temporary
 * name until `requestRenewal` stores its request; yields that temporary name.
 */
export async function storeUpload(ctx: Context, file: Readable): Promise<string> {
  const partial = `${crypto.randomUUID()}.pdf${PARTIAL}`;
  const target = path.join(ctx.uploadsDir, partial);
  fs.mkdirSync(ctx.uploadsDir, { recursive: true, mode: 0o700 });
  // Opened here, not by the stream, so that a failed upload cannot create the file after it was removed.
  const fd = fs.openSync(target, 'wx', 0o600);
  // Flushed before it is closed: the row that names the file must not outlive its bytes.
  const out = fs.createWriteStream(target, { fd, flush: true, fs: ctx.uploadFs });
  try {
    file.pipe(out);
    await Promise.all([finished(file), finished(out)]);
    return partial;
  } catch (error) {
    // The rest of the letter is read and dropped (not left stuck in the form reader), so
    // that the refusal is answered and the connection stays usable.
    file.unpipe(out);
    out.destroy();
    if (!file.destroyed) file.resume();
    fs.rmSync(target, { force: true });
    throw error;
  }
}

export function uploadPath(ctx: Context, stored: string): string {
  return path.join(ctx.uploadsDir, stored);
}

/** The uploads folder of a data folder. */
export function uploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Removes a stored letter; one already gone is no error. */
export function discardUpload(uploadsDir: string, stored: string): void {
  fs.rmSync(path.join(uploadsDir, stored), { force: true });
}

/**
 * Removes every file of the uploads folder that no request names: uploads cut off by a
 * stop or a failure, and letters of rejected renewals whose removal did not happen.
 */
export function sweepUploads(ctx: Pick<Context, 'db' | 'uploadsDir'>): number {
  if (!fs.existsSync(ctx.uploadsDir)) return 0;
  const named = new Set(requests.storedDocuments(ctx.db));
  let removed = 0;
  for (const entry of fs.readdirSync(ctx.uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || named.has(entry.name)) continue;
    fs.rmSync(path.join(ctx.uploadsDir, entry.name), { force: true });
    removed++;
  }
  return removed;
}

/**
 * The renewal of a pass, with the enrollment letter already received (under its temporary
 * name) and checked. The letter takes its stored name as the last step before the row
 * commits: a row never names a missing file, and a file left without a row is swept at start.
 */
export function requestRenewal(ctx: Context, student: StudentRow, partial: string): RequestRow {
  const { db } = ctx;
  const now = ctx.clock.now();
  const term = nextTermAfter(db, passOf(db, student.id).semester, now);
  if (!term)
    throw new DomainError('conflict', 'no_semester', 'No semester is open for renewal yet.');
  const stored = partial.slice(0, -PARTIAL.length);
  try {
    return db
      .transaction(() => {
        // Checked again: another renewal may have been stored while this letter arrived.
        if (requests.hasPending(db, student.id, ['renewal'])) throw renewalPending();
        const row = requests.insertRequest(db, {
          student_id: student.id,
          kind: 'renewal',
          title: 'Student Pass Renewal',
          semester: term.value,
          document_file: stored,
          created_at: now.toISOString(),
        });
        fs.renameSync(uploadPath(ctx, partial), uploadPath(ctx, stored));
        return row;
      })
      .immediate();
  } catch (error) {
    // The commit itself may have failed after the rename.
    discardUpload(ctx.uploadsDir, stored);
    throw error;
  }
}

/** Uploads being received per student; one student cannot tie up the service with many. */
export class UploadSlots {
  private readonly busy = new Map<number, number>();

  constructor(private readonly perStudent: number) {}

  /** Takes a slot or refuses with 429; the caller gives it back with the returned function. */
  take(studentId: number): () => void {
    const count = this.busy.get(studentId) ?? 0;
    if (count >= this.perStudent) {
      throw new DomainError(
        'rate_limited',
        'too_many_uploads',
        'Another upload is still being sent. Wait for it to finish and try again.',
      );
    }
    this.busy.set(studentId, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.busy.get(studentId) ?? 1) - 1;
      if (left <= 0) this.busy.delete(studentId);
      else this.busy.set(studentId, left);
    };
  }
}
