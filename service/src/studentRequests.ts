/*
 * Turns a student's application for an enrollment letter, a first pass or a renewal into a request
 * row. Input and confirmed enrollment are checked first. An immediate transaction then looks for a
 * pending request of the same kind and inserts the new one, so no other writer can get between the
 * check and the insert. Refusals are thrown, and one thrown inside the transaction rolls it back.
 * A renewal also writes the uploaded file to disk, which the rollback does not cover, so it cleans
 * up after itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Context } from './context.js';
import { ApiError, invalid } from './errors.js';
import type { RequestRow, StudentRow } from './records.js';
import { catalogue, nextTermAfter } from './reference.js';
import * as requests from './data/requests.js';
import { passOf } from './data/passes.js';
import { setIdentityDocuments } from './data/students.js';

const notConfirmed = () =>
  new ApiError(
    403,
    'enrollment_not_confirmed',
    'Your institution has not confirmed your enrollment yet. You can send requests once it does.',
  );

const notOffered = (field = 'semester') =>
  invalid([{ field, message: 'Choose one of the semesters offered' }]);

export function requestLetter(ctx: Context, student: StudentRow, semester: string): RequestRow {
  const { db } = ctx;
  const now = ctx.clock.now();
  // Annual values are not looked at here, although requestPass takes them. The semester is judged
  // before the enrollment, so an unconfirmed student with a wrong semester hears about the
  // semester.
  if (!catalogue(db, now).semesters.some((s) => s.value === semester)) throw notOffered();
  if (student.enrollment_status !== 'confirmed') throw notConfirmed();
  return db
    .transaction(() => {
      // The semester is part of the lookup, so a pending letter for one semester does not block a
      // letter for another.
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
  // Field errors are gathered so that a wrong student ID and a wrong semester come back in one
  // reply.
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
        throw new ApiError(
          409,
          'pass_exists',
          'You already have a student pass. Request a renewal instead.',
        );
      }
      if (requests.hasPending(db, student.id, ['initial_pass'])) {
        throw new ApiError(
          409,
          'already_requested',
          'Your pass request is already being reviewed.',
        );
      }
      // Written after both conflict checks and in the transaction of the insert, so a refused
      // application leaves the stored identity numbers as they were.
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
export function looksLikePdf(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return false;
  // Only the last 1,024 bytes are searched: a 3,000-byte file from byte 1,976, a 300-byte file
  // from its start.
  return bytes.subarray(Math.max(0, bytes.length - 1024)).includes('%%EOF', 0, 'latin1');
}

/** The renewal of a pass, with the enrollment letter already checked to be a PDF. */
export function requestRenewal(ctx: Context, student: StudentRow, file: Buffer): RequestRow {
  const { db } = ctx;
  if (student.enrollment_status !== 'confirmed') throw notConfirmed();
  const pass = passOf(db, student.id);
  if (pass.status === 'inactive') {
    throw new ApiError(
      409,
      'no_pass',
      'You have no student pass to renew yet. Request an initial pass instead.',
    );
  }
  const now = ctx.clock.now();
  // The term follows from the semester of the present pass, so the student does not choose it.
  const term = nextTermAfter(db, pass.semester, now);
  if (!term) throw new ApiError(409, 'no_semester', 'No semester is open for renewal yet.');
  // Kept under the data folder, which is never served; only the file name is recorded.
  const stored = `${crypto.randomUUID()}.pdf`;
  fs.mkdirSync(ctx.uploadsDir, { recursive: true, mode: 0o700 });
  // Written before the row exists, so a committed row does not point to a file still to come. The
  // wx flag fails on an existing name instead of overwriting it.
  fs.writeFileSync(path.join(ctx.uploadsDir, stored), file, { mode: 0o600, flag: 'wx' });
  try {
    return db
      .transaction(() => {
        if (requests.hasPending(db, student.id, ['renewal'])) {
          throw new ApiError(409, 'already_requested', 'Your renewal is already being reviewed.');
        }
        return requests.insertRequest(db, {
          student_id: student.id,
          kind: 'renewal',
          title: 'Student Pass Renewal',
          semester: term.value,
          document_file: stored,
          created_at: now.toISOString(),
        });
      })
      .immediate();
  } catch (error) {
    // With force, a file that is already gone raises no error that would hide the original one.
    fs.rmSync(path.join(ctx.uploadsDir, stored), { force: true });
    throw error;
  }
}
