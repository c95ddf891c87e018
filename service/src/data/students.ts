import type { Db } from './db.js';
import type { StudentRow } from './rows.js';
import { FieldCipher } from '../infra/security.js';
import { normalEmail } from '../domain/textRules.js';
import { sql } from './sql.js';

const ciphers = new WeakMap<Db, FieldCipher>();

/** Government ID and passport numbers of this database are kept sealed under this cipher. */
export function attachCipher(db: Db, cipher: FieldCipher): void {
  ciphers.set(db, cipher);
}

/** A row as read, with its identity documents opened when the cipher is known. */
function opened(db: Db, row: StudentRow | undefined): StudentRow | undefined {
  const cipher = ciphers.get(db);
  if (!row || !cipher) return row;
  return {
    ...row,
    national_id: row.national_id === null ? null : cipher.open(row.national_id),
    passport_number: row.passport_number === null ? null : cipher.open(row.passport_number),
  };
}

/** An identity document as it is stored: sealed under the data key, never in the clear. */
export function sealed(db: Db, value: string): string {
  const cipher = ciphers.get(db);
  if (!cipher) throw new Error('Identity documents are written only with the data key loaded');
  return cipher.seal(value);
}

/** A value sealed by `sealed`, opened under the data key. */
export function openSealed(db: Db, value: string): string {
  const cipher = ciphers.get(db);
  if (!cipher) throw new Error('Sealed values are read only with the data key loaded');
  return cipher.open(value);
}

/**
 * Seals identity documents still kept in the clear (folders from before). The clear
 * values would otherwise live on in free pages of the database and in WAL frames: the
 * file is rebuilt and the WAL emptied once anything was sealed.
 */
export function sealIdentityDocuments(db: Db): void {
  const rows = sql(
    db,
    'SELECT id, national_id, passport_number FROM students WHERE national_id IS NOT NULL OR passport_number IS NOT NULL',
  ).all() as { id: number; national_id: string | null; passport_number: string | null }[];
  const seal = (v: string | null) => (v === null || FieldCipher.isSealed(v) ? v : sealed(db, v));
  const changed = db
    .transaction(() => {
      let count = 0;
      for (const r of rows) {
        const national = seal(r.national_id);
        const passport = seal(r.passport_number);
        if (national !== r.national_id || passport !== r.passport_number) {
          sql(db, 'UPDATE students SET national_id = ?, passport_number = ? WHERE id = ?').run(
            national,
            passport,
            r.id,
          );
          count++;
        }
      }
      return count;
    })
    .immediate();
  if (changed > 0) {
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
}

export interface NewStudent {
  institutionId: number;
  studentNumber: string;
  name: string;
  email: string;
  phoneNumber: string;
  nationality: string;
  program: string;
  passwordHash: string;
  createdAt: string;
}

export function studentById(db: Db, id: number): StudentRow | undefined {
  return opened(
    db,
    sql(db, 'SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined,
  );
}

/** The account the institution confirmed for the student ID, else the newest that has it. */
export function studentByNumber(db: Db, studentNumber: string): StudentRow | undefined {
  return studentsByNumber(db, studentNumber)[0];
}

/**
 * Every account with the student ID: the one the institution confirmed first, then the
 * others, newest first. Only a confirmed account holds the ID; others may share it.
 */
export function studentsByNumber(db: Db, studentNumber: string): StudentRow[] {
  return (
    sql(
      db,
      "SELECT * FROM students WHERE student_number = ? ORDER BY enrollment_status = 'confirmed' DESC, id DESC",
    ).all(studentNumber) as StudentRow[]
  ).map((row) => opened(db, row) as StudentRow);
}

/** The account the institution confirmed for the student ID, if any. */
export function confirmedHolder(db: Db, studentNumber: string): StudentRow | undefined {
  return opened(
    db,
    sql(
      db,
      "SELECT * FROM students WHERE student_number = ? AND enrollment_status = 'confirmed'",
    ).get(studentNumber) as StudentRow | undefined,
  );
}

/**
 * By e-mail, in any letter case: as kept (`normalEmail`), or as typed for an account kept
 * before addresses were normalised.
 */
export function studentByEmail(db: Db, email: string): StudentRow | undefined {
  const normal = normalEmail(email) ?? email;
  return opened(
    db,
    sql(
      db,
      'SELECT * FROM students WHERE email = ? COLLATE NOCASE OR email = ? COLLATE NOCASE ORDER BY email = ? COLLATE NOCASE DESC LIMIT 1',
    ).get(normal, email, normal) as StudentRow | undefined,
  );
}

/**
 * The accounts a sign-in identifier may stand for, in the order their passwords are tried:
 * the one account of an e-mail, or at most `most` of those sharing a student ID.
 */
export function signInCandidates(db: Db, identifier: string, most: number): StudentRow[] {
  const byNumber = studentsByNumber(db, identifier);
  if (byNumber.length > 0) return byNumber.slice(0, most);
  const byEmail = studentByEmail(db, identifier);
  return byEmail ? [byEmail] : [];
}

export function allStudents(db: Db): StudentRow[] {
  return (sql(db, 'SELECT * FROM students ORDER BY id').all() as StudentRow[]).map(
    (row) => opened(db, row) as StudentRow,
  );
}

export function insertStudent(db: Db, s: NewStudent): number {
  return Number(
    sql(
      db,
      `INSERT INTO students (institution_id, student_number, name, email, phone_number, nationality, program, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.institutionId,
      s.studentNumber,
      s.name,
      s.email,
      s.phoneNumber,
      s.nationality,
      s.program,
      s.passwordHash,
      s.createdAt,
    ).lastInsertRowid,
  );
}

export interface ProfileChanges {
  name?: string;
  email?: string;
  /** Empty text clears the phone number. */
  phoneNumber?: string;
}

export function updateProfile(db: Db, id: number, c: ProfileChanges): void {
  if (c.name !== undefined) sql(db, 'UPDATE students SET name = ? WHERE id = ?').run(c.name, id);
  if (c.email !== undefined) sql(db, 'UPDATE students SET email = ? WHERE id = ?').run(c.email, id);
  if (c.phoneNumber !== undefined) {
    sql(db, 'UPDATE students SET phone_number = ? WHERE id = ?').run(c.phoneNumber || null, id);
  }
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  sql(db, 'UPDATE students SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function setIdentityDocuments(
  db: Db,
  id: number,
  nationalId: string,
  passportNumber: string,
): void {
  sql(db, 'UPDATE students SET national_id = ?, passport_number = ? WHERE id = ?').run(
    sealed(db, nationalId),
    sealed(db, passportNumber),
    id,
  );
}

export type Preference = 'push_notifications' | 'auto_topup';

export function setPreference(db: Db, id: number, key: Preference, on: boolean): void {
  // One statement per column: the column name never comes from request text.
  const text =
    key === 'auto_topup'
      ? 'UPDATE students SET auto_topup = ? WHERE id = ?'
      : 'UPDATE students SET push_notifications = ? WHERE id = ?';
  sql(db, text).run(on ? 1 : 0, id);
}

/** A confirmation keeps the name the student has at that moment as the confirmed one. */
export function setEnrollmentStatus(db: Db, id: number, status: StudentRow['enrollment_status']) {
  sql(
    db,
    "UPDATE students SET enrollment_status = ?, confirmed_name = CASE WHEN ? = 'confirmed' THEN name ELSE NULL END WHERE id = ?",
  ).run(status, status, id);
}

export function institutionName(db: Db, id: number): string {
  return (sql(db, 'SELECT name FROM institutions WHERE id = ?').get(id) as { name: string }).name;
}

export function institutionExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM institutions WHERE id = ?').get(id) !== undefined;
}

export function institutions(db: Db): { id: number; name: string; short_name: string }[] {
  return sql(db, 'SELECT id, name, short_name FROM institutions ORDER BY name').all() as {
    id: number;
    name: string;
    short_name: string;
  }[];
}
