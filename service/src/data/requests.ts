/*
 * Writes and reads students' requests and the letters issued for them. A request is inserted,
 * pending unless told otherwise, and decide later settles it. When a letter goes with the
 * decision, insertLetter has to run first, because decide links its id and the column references
 * the letters table. Every write to a request also fires a trigger that raises the number
 * requestsVersionOf returns, so a caller can tell whether a list it read earlier is still current.
 */
import type { Db } from './db.js';
import type { RequestRow } from './rows.js';
import { sql } from './sql.js';

/**
 * A status and review time may be given, so a request can be stored as already decided. The letter
 * id is left out because decide sets it.
 */
export type NewRequest = Pick<RequestRow, 'student_id' | 'kind' | 'title' | 'created_at'> &
  Partial<
    Pick<
      RequestRow,
      | 'status'
      | 'semester'
      | 'amount_fils'
      | 'method'
      | 'reference_no'
      | 'document_file'
      | 'reviewed_at'
      | 'remarks'
    >
  >;

export function insertRequest(db: Db, r: NewRequest): RequestRow {
  const id = sql(
    db,
    `INSERT INTO requests (student_id, kind, status, title, semester, amount_fils, method, reference_no, document_file, created_at, reviewed_at, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    r.student_id,
    r.kind,
    r.status ?? 'pending',
    r.title,
    r.semester ?? null,
    r.amount_fils ?? null,
    r.method ?? null,
    r.reference_no ?? null,
    r.document_file ?? null,
    r.created_at,
    r.reviewed_at ?? null,
    r.remarks ?? null,
  ).lastInsertRowid;
  // Read back so that the caller gets the row as stored, with its id and the columns the insert
  // did not name.
  return requestById(db, Number(id)) as RequestRow;
}

export function requestById(db: Db, id: number): RequestRow | undefined {
  return sql(db, 'SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/** The student's requests, newest first, at most `limit`. */
export function requestsOf(db: Db, studentId: number, limit: number): RequestRow[] {
  return sql(
    db,
    'SELECT * FROM requests WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(studentId, limit) as RequestRow[];
}

/**
 * How many times the student's requests have been written (kept by the database's triggers, so
 * the operator's writes from another process count too); 0 before the first.
 */
export function requestsVersionOf(db: Db, studentId: number): number {
  const row = sql(db, 'SELECT version FROM request_versions WHERE student_id = ?').get(
    studentId,
  ) as { version: number } | undefined;
  // Inserting a request and then deciding it gives 2. Deletions count upwards too, so the number
  // never falls back. Requests written before the triggers existed were not counted, so 0 does not
  // prove that the student has none.
  return row?.version ?? 0;
}

export function countRequestsOf(db: Db, studentId: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM requests WHERE student_id = ?').get(studentId) as {
      n: number;
    }
  ).n;
}

export function hasPending(
  db: Db,
  studentId: number,
  kinds: RequestRow['kind'][],
  semester?: string,
): boolean {
  // One placeholder per kind, so two kinds give "?, ?" and the values themselves stay bound. An
  // empty list gives IN (), which SQLite accepts and which matches no row.
  const marks = kinds.map(() => '?').join(', ');
  // The condition and its bound value must be added or left out together, or the number of
  // parameters no longer fits the statement.
  const bySemester = semester === undefined ? '' : ' AND semester = ?';
  return (
    sql(
      db,
      `SELECT 1 FROM requests WHERE student_id = ? AND status = 'pending' AND kind IN (${marks})${bySemester}`,
    ).get(studentId, ...kinds, ...(semester === undefined ? [] : [semester])) !== undefined
  );
}

/** A rejected request keeps no uploaded document: the caller removes the file once this commits. */
export function decide(
  db: Db,
  id: number,
  status: 'approved' | 'rejected',
  at: Date,
  remarks: string | null,
  letterId: number | null = null,
): void {
  // The status is bound twice, once to store and once for the CASE that clears the document. A
  // rejection erases the file's name here, so the caller must have read it beforehand to remove
  // the file. Without a letter id COALESCE keeps the linked one, while remarks are overwritten
  // even by null.
  sql(
    db,
    `UPDATE requests SET status = ?, reviewed_at = ?, remarks = ?, letter_id = COALESCE(?, letter_id),
       document_file = CASE WHEN ? = 'rejected' THEN NULL ELSE document_file END
     WHERE id = ?`,
  ).run(status, at.toISOString(), remarks, letterId, status, id);
}

/** The names of every uploaded document a request still keeps (a rejected one keeps none). */
export function storedDocuments(db: Db): string[] {
  // The status test also leaves out a request inserted as rejected with a document name, which
  // decide never cleared.
  return (
    sql(
      db,
      "SELECT document_file FROM requests WHERE document_file IS NOT NULL AND status <> 'rejected'",
    ).all() as { document_file: string }[]
  ).map((r) => r.document_file);
}

export function listRequests(
  db: Db,
  filter: { studentId?: number; status?: string },
): RequestRow[] {
  // Each filter is bound twice: for the null test that switches it off and for the comparison.
  // With neither given, every request is returned, oldest id first.
  return sql(
    db,
    'SELECT * FROM requests WHERE (? IS NULL OR student_id = ?) AND (? IS NULL OR status = ?) ORDER BY id',
  ).all(
    filter.studentId ?? null,
    filter.studentId ?? null,
    filter.status ?? null,
    filter.status ?? null,
  ) as RequestRow[];
}

export function insertLetter(
  db: Db,
  l: {
    studentId: number;
    semester: string;
    referenceNo: string;
    pdf: Uint8Array;
    issuedAt: string;
  },
): number {
  // The returned id is what decide takes as its letter id.
  return Number(
    sql(
      db,
      'INSERT INTO letters (student_id, semester, reference_no, pdf, issued_at) VALUES (?, ?, ?, ?, ?)',
    ).run(l.studentId, l.semester, l.referenceNo, Buffer.from(l.pdf), l.issuedAt).lastInsertRowid,
  );
}

export function letterOf(
  db: Db,
  id: number,
  studentId: number,
): { pdf: Buffer; reference_no: string } | undefined {
  // Another student's letter gives undefined, just like an id that does not exist.
  return sql(db, 'SELECT pdf, reference_no FROM letters WHERE id = ? AND student_id = ?').get(
    id,
    studentId,
  ) as { pdf: Buffer; reference_no: string } | undefined;
}

export function letterExists(db: Db, id: number, studentId: number): boolean {
  // Selects a constant, so the PDF is not loaded just to learn that it exists.
  return (
    sql(db, 'SELECT 1 FROM letters WHERE id = ? AND student_id = ?').get(id, studentId) !==
    undefined
  );
}
