/*
 * Decides students' requests and changes their enrollment and pass status, telling the student
 * about the outcome. Each operation makes its writes and its notification in one immediate
 * transaction, so they take effect together or not at all. Request decisions check inside that
 * transaction that the request is still pending, which keeps a request from being decided twice.
 * Letter requests take a longer path, since their PDF is made before the transaction opens.
 */
import type { Db } from '../data/db.js';
import * as passes from '../data/passes.js';
import * as requests from '../data/requests.js';
import { institutionName, setEnrollmentStatus, studentById } from '../data/students.js';
import { isoDate } from '../infra/clock.js';
import { renderLetter } from '../infra/letterPdf.js';
import { DomainError, notFound } from './errors.js';
import { officialName, type RequestRow } from './records.js';
import { findSemester } from './reference.js';
import { notify, reference } from './trail.js';
import { revokeCredentialsOfStudent } from '../data/credentials.js';

const { passOf } = passes;

export const requestById = requests.requestById;

/**
 * Throws not found for an unknown id and a conflict for a decided request. The answer can go stale
 * across an await or before a transaction starts, so callers that check early check again inside
 * the transaction.
 */
function pendingRequest(db: Db, id: number): RequestRow {
  const request = requestById(db, id);
  if (!request) throw notFound(`No request ${id}.`);
  if (request.status !== 'pending')
    throw new DomainError(
      'conflict',
      'already_decided',
      `Request ${id} is already ${request.status}.`,
    );
  return request;
}

/** Makes the enrollment letter of a pending letter request and approves it. */
export async function issueLetter(
  db: Db,
  requestId: number,
  at: Date,
  remarks: string | null = null,
): Promise<number> {
  // This early check spares rendering a document for a request that can no longer be approved.
  const request = pendingRequest(db, requestId);
  if (request.kind !== 'enrollment_letter') {
    throw new DomainError(
      'conflict',
      'not_a_letter_request',
      `Request ${requestId} is not an enrollment letter request.`,
    );
  }
  const student = studentById(db, request.student_id);
  if (!student) throw notFound('No such student.');
  // A missing or unknown semester does not stop a letter: it is rendered with null dates, whereas
  // `approveRequest` refuses a pass request in the same case.
  const semester = request.semester ? findSemester(db, request.semester) : undefined;
  const referenceNo = reference('EL', at);
  // Rendering is awaited before the transaction because the transaction's function is synchronous
  // and cannot wait for it. If rendering fails, nothing has been written and the request stays
  // pending.
  const pdf = await renderLetter({
    institution: institutionName(db, student.institution_id),
    studentName: officialName(student),
    studentNumber: student.student_number,
    program: student.program,
    semester: request.semester ?? 'current',
    semesterFrom: semester?.starts_on ?? null,
    semesterTo: semester?.ends_on ?? null,
    referenceNo,
    issuedOn: isoDate(at),
  });
  return db
    .transaction(() => {
      pendingRequest(db, requestId); // it may have been decided while the document was made
      // The letter is inserted first because the decision below records its id on the request.
      const letterId = requests.insertLetter(db, {
        studentId: student.id,
        semester: request.semester ?? '',
        referenceNo,
        pdf,
        issuedAt: at.toISOString(),
      });
      requests.decide(db, requestId, 'approved', at, remarks, letterId);
      notify(
        db,
        student.id,
        'Enrollment letter issued',
        `Your enrollment letter for ${request.semester ?? 'this semester'} is ready. Open it from your requests.`,
        at,
      );
      return letterId;
    })
    .immediate();
}

/** Approves a pass request (activating the pass) or any pending request; letters go through `issueLetter`. */
export async function approveRequest(
  db: Db,
  requestId: number,
  at: Date,
  remarks: string | null,
): Promise<RequestRow> {
  // Read outside the transaction to choose the path by kind. The letter branch must not be wrapped
  // in a transaction here, as `issueLetter` awaits and opens its own.
  const request = pendingRequest(db, requestId);
  if (request.kind === 'enrollment_letter') {
    await issueLetter(db, requestId, at, remarks);
    return requestById(db, requestId) as RequestRow;
  }
  db.transaction(() => {
    pendingRequest(db, requestId);
    // The decision is written before the semester is looked up; if the lookup fails, the throw
    // below rolls it back and the request is still pending.
    requests.decide(db, requestId, 'approved', at, remarks);
    if (request.kind === 'initial_pass' || request.kind === 'renewal') {
      const term = request.semester ? findSemester(db, request.semester) : undefined;
      if (!term)
        throw new DomainError(
          'conflict',
          'no_semester',
          `Request ${requestId} names no known semester.`,
        );
      // The term's end becomes the pass's expiry, and the same date is quoted to the student.
      passes.coverTerm(db, request.student_id, term.value, term.ends_on, isoDate(at));
      const renewal = request.kind === 'renewal';
      notify(
        db,
        request.student_id,
        renewal ? 'Pass renewal activated' : 'Pass activated',
        `Your student pass for ${term.value} is active until ${term.ends_on}. Show the QR code on your Digital Card at the checkpoint.`,
        at,
      );
    } else {
      // Other kinds have no further effect here than the decision and this message.
      notify(
        db,
        request.student_id,
        'Request approved',
        `Your request "${request.title}" was approved.`,
        at,
      );
    }
  }).immediate();
  return requestById(db, requestId) as RequestRow;
}

/**
 * Nothing is awaited, so a single check inside the transaction is enough. The remarks are required
 * because they are both stored and quoted to the student as the reason.
 */
export function rejectRequest(db: Db, requestId: number, at: Date, remarks: string): RequestRow {
  return db
    .transaction(() => {
      const request = pendingRequest(db, requestId);
      requests.decide(db, requestId, 'rejected', at, remarks);
      notify(
        db,
        request.student_id,
        `${request.title} request rejected`,
        `Your request "${request.title}" was rejected. Reason: ${remarks}`,
        at,
      );
      return requestById(db, requestId) as RequestRow;
    })
    .immediate();
}

export type EnrollmentStatus = 'pending' | 'confirmed' | 'rejected';

/**
 * Setting 'pending' stores the status without a message; only the two outcomes notify the student.
 * The pass and the student's requests are not touched here.
 */
export function setEnrollment(db: Db, studentId: number, status: EnrollmentStatus, at: Date): void {
  db.transaction(() => {
    setEnrollmentStatus(db, studentId, status);
    if (status === 'confirmed') {
      notify(
        db,
        studentId,
        'Enrollment confirmed',
        'Your institution confirmed your enrollment. You can now request letters and your pass.',
        at,
      );
    } else if (status === 'rejected') {
      notify(
        db,
        studentId,
        'Enrollment not confirmed',
        'Your institution could not confirm your enrollment. Please contact your registrar.',
        at,
      );
    }
  }).immediate();
}

export function setPassStatus(
  db: Db,
  studentId: number,
  status: 'active' | 'suspended',
  at: Date,
): void {
  db.transaction(() => {
    const pass = passOf(db, studentId);
    if (status === 'active') {
      // Activation here only switches on a pass that already has a term. It passes no new semester
      // or expiry, so without both there would be no end date to tell the student; a first term
      // comes through `approveRequest`.
      if (!pass.semester || !pass.expiry_date) {
        throw new DomainError(
          'conflict',
          'no_semester',
          'The pass covers no semester yet; approve a pass request instead.',
        );
      }
      passes.activate(db, studentId, isoDate(at));
      notify(
        db,
        studentId,
        'Pass activated',
        `Your student pass is active until ${pass.expiry_date}.`,
        at,
      );
    } else {
      // Suspending and revoking share the transaction, so a failed revocation also undoes the
      // suspension. The revocation takes its time in epoch milliseconds, unlike the ISO dates used
      // elsewhere.
      passes.suspend(db, studentId);
      // Codes already on the phone stop verifying once checkpoints sync the revocations.
      revokeCredentialsOfStudent(db, studentId, 'suspended', at.getTime());
      notify(
        db,
        studentId,
        'Pass suspended',
        'Your student pass was suspended. The checkpoint will not accept it until it is active again.',
        at,
      );
    }
  }).immediate();
}
