/*
 * Registers the signed-in student's HTTP routes on a Fastify app: profile, card, transactions,
 * requests, renewals, top-ups and preferences. A writing handler identifies the student, gathers
 * field errors so the client gets them together, and only then touches the database. Where a row
 * may exist only once, the check for a duplicate and the insert share one immediate transaction,
 * which holds SQLite's write lock from its start. Rows leave through the record helpers, so
 * handlers seldom shape output themselves. Time comes from the context's clock, which keeps term
 * choice and timestamps consistent within a request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { me, type Context } from '../context.js';
import { conditionsAt } from '../conditions.js';
import { PAYMENT_METHODS, METHOD_LABEL, topUp, type PaymentMethod } from '../domain.js';
import { ApiError, FieldErrors, envelope, invalid } from '../errors.js';
import { hasAtMostDecimals, toBhd, toFils } from '../money.js';
import {
  cardRecord,
  passOf,
  passRecord,
  requestRecord,
  studentById,
  studentRecord,
  transactionRecord,
  type RequestRow,
  type StudentRow,
  type TransactionRow,
} from '../records.js';
import { catalogue, nextTermAfter } from '../reference.js';
import { MESSAGES, RULES, objectBody, queryInt, requireText, text } from '../validate.js';

/** Largest enrollment letter accepted with a renewal: 5 MiB. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Builds a new error for each throw. The letter, pass and renewal routes use it after their field
 * errors have been reported, so a student with both problems hears about the form first.
 */
const notConfirmed = () =>
  new ApiError(
    403,
    'enrollment_not_confirmed',
    'Your institution has not confirmed your enrollment yet. You can send requests once it does.',
  );

/** A real PDF starts with its header and ends with its end-of-file marker. */
export function looksLikePdf(bytes: Buffer): boolean {
  // The length test comes first and turns away anything under 16 bytes. Reading the header as
  // latin1 maps each byte to one character, so binary content cannot disturb the comparison.
  if (bytes.length < 16 || bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return false;
  // Only the last 1024 bytes are searched, so some trailing bytes after the marker are tolerated.
  // A 3000-byte file is searched from byte 1976, a 500-byte file from byte 0.
  return bytes.subarray(Math.max(0, bytes.length - 1024)).includes('%%EOF', 0, 'latin1');
}

/**
 * The multipart reader's own refusals (size and part limits) keep their meaning; a body
 * that is not a well-formed form at all (no boundary, cut short, broken headers) is the
 * sender's fault, not ours.
 */
function unreadableForm(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  // A caught value has no known type, so both properties are read as unknown and tested before
  // use.
  const status = (error as { statusCode?: unknown }).statusCode;
  const code = (error as { code?: unknown }).code;
  // Fastify and its plugins prefix their error codes with FST_. Such an error, or one with a
  // numeric status, goes through unchanged and keeps its own answer; the rest become the 400
  // below.
  if (typeof status === 'number' || (typeof code === 'string' && code.startsWith('FST_')))
    return error;
  return new ApiError(
    400,
    'bad_request',
    'The renewal form could not be read. Send it again as a multipart form.',
  );
}

/**
 * The handlers close over the context, so they share one database handle and one clock. Register
 * them once per app, because Fastify refuses a second route with the same method and path.
 */
export function studentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, clock, config } = ctx;

  // Reads the row afresh on each call. A session can outlive its student, and that case becomes a
  // 401 here instead of a failure on an undefined row further on. The update routes call it again
  // after writing, to answer with what was stored.
  const current = (studentId: number): StudentRow => {
    const student = studentById(db, studentId);
    if (!student) throw new ApiError(401, 'unauthorized', 'Sign in to continue.');
    return student;
  };

  app.get('/api/student/me', async (req) => {
    const student = current(me(req).studentId);
    return {
      student: studentRecord(db, student),
      pass: passRecord(db, passOf(db, student.id), clock.now()),
    };
  });

  // A partial update: a key left out of the body stays undefined and its column is not touched,
  // while a name or email that is present has to pass its rule.
  app.patch('/api/student/me', async (req) => {
    const { studentId } = me(req);
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    const name =
      body.name === undefined
        ? undefined
        : requireText(body, 'name', errors, RULES.name, MESSAGES.name);
    const email =
      body.email === undefined
        ? undefined
        : requireText(body, 'email', errors, RULES.email, MESSAGES.email);
    // The phone is the one field here that can be cleared: an empty string skips the format rule
    // and is written as NULL below.
    const phone = text(body, 'phone_number', errors);
    if (phone !== undefined && phone !== '' && !RULES.phone(phone))
      errors.add('phone_number', MESSAGES.phone);
    // The lookup runs only for an address that passed its rule. Finding the student's own row is
    // no conflict, so sending the current email again succeeds.
    if (email !== undefined && !errors.has('email')) {
      const owner = db.prepare('SELECT id FROM students WHERE email = ?').get(email) as
        { id: number } | undefined;
      if (owner && owner.id !== studentId)
        errors.add('email', 'An account with this email already exists');
    }
    // Has to stay ahead of the transaction: one bad field then stops the whole update, and no
    // valid field is saved on its own.
    errors.throwIfAny();
    // Up to three updates commit together, so a failure in a later one also undoes the earlier
    // ones.
    db.transaction(() => {
      if (name !== undefined)
        db.prepare('UPDATE students SET name = ? WHERE id = ?').run(name, studentId);
      if (email !== undefined)
        db.prepare('UPDATE students SET email = ? WHERE id = ?').run(email, studentId);
      if (phone !== undefined) {
        db.prepare('UPDATE students SET phone_number = ? WHERE id = ?').run(
          phone === '' ? null : phone,
          studentId,
        );
      }
    }).immediate();
    return { student: studentRecord(db, current(studentId)) };
  });

  app.get('/api/student/card', async (req) => {
    const student = current(me(req).studentId);
    return cardRecord(db, ctx.signer, student, passOf(db, student.id), clock.now());
  });

  app.get('/api/student/transactions', async (req) => {
    const { studentId } = me(req);
    const limit = queryInt(req.query, 'limit', 25, 1, 100);
    const offset = queryInt(req.query, 'offset', 0, 0, 1_000_000);
    // The id breaks ties between rows with the same created_at. Without it their order could
    // differ between two queries, and a row could show up on two pages or on none.
    const items = db
      .prepare(
        'SELECT * FROM transactions WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(studentId, limit, offset) as TransactionRow[];
    // Counts all of the student's transactions, not the page. With 60 rows, limit 25 and offset
    // 50, the answer holds 10 items and a total of 60.
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM transactions WHERE student_id = ?')
      .get(studentId) as {
      total: number;
    };
    return { items: items.map(transactionRecord), total, limit, offset };
  });

  app.get('/api/student/conditions', async () => conditionsAt(clock.now()));

  app.get('/api/student/requests', async (req) => {
    // This list is not paged, so the number of rows read is also the total.
    const rows = db
      .prepare('SELECT * FROM requests WHERE student_id = ? ORDER BY created_at DESC, id DESC')
      .all(me(req).studentId) as RequestRow[];
    return { items: rows.map(requestRecord), total: rows.length };
  });

  app.post('/api/student/letter-requests', async (req, reply) => {
    const student = current(me(req).studentId);
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    const semester = requireText(body, 'semester', errors, (v) => v.length > 0, MESSAGES.semester);
    // One reading of the clock serves both the catalogue and created_at, so the request is dated
    // at the moment its semester was on offer.
    const now = clock.now();
    // Only single semesters count here; the annual entries that a pass request accepts are
    // refused. The first test avoids a second message for a field that already failed.
    if (
      !errors.has('semester') &&
      !catalogue(db, now).semesters.some((s) => s.value === semester)
    ) {
      errors.add('semester', 'Choose one of the semesters offered');
    }
    errors.throwIfAny();
    if (student.enrollment_status !== 'confirmed') throw notConfirmed();
    const request = db
      .transaction(() => {
        // Looks for a pending letter for this same semester, so letters for two different
        // semesters may wait side by side, and a request that is no longer pending does not block
        // a new one. Because the check and the insert share the write lock, two simultaneous posts
        // cannot both get past it.
        const pending = db
          .prepare(
            "SELECT 1 FROM requests WHERE student_id = ? AND kind = 'enrollment_letter' AND status = 'pending' AND semester = ?",
          )
          .get(student.id, semester);
        if (pending)
          throw invalid([
            { field: 'semester', message: 'A letter for this semester is already being prepared' },
          ]);
        const id = db
          .prepare(
            "INSERT INTO requests (student_id, kind, title, semester, created_at) VALUES (?, 'enrollment_letter', 'Enrollment Letter', ?, ?)",
          )
          .run(student.id, semester, now.toISOString()).lastInsertRowid;
        // Reads the row back because the insert names only some columns; the status, for one, is
        // filled in by the database.
        return db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow;
      })
      .immediate();
    reply.code(201);
    return { request: requestRecord(request) };
  });

  app.post('/api/student/pass-requests', async (req, reply) => {
    const student = current(me(req).studentId);
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    requireText(body, 'full_name', errors, RULES.name, MESSAGES.name);
    const studentNumber = requireText(
      body,
      'student_number',
      errors,
      (v) => v.length > 0,
      'Enter your student ID',
    );
    const nationalId = requireText(
      body,
      'national_id',
      errors,
      RULES.nationalId,
      MESSAGES.nationalId,
    );
    const passport = requireText(
      body,
      'passport_number',
      errors,
      RULES.passport,
      MESSAGES.passport,
    );
    const semester = requireText(body, 'semester', errors, (v) => v.length > 0, MESSAGES.semester);
    // Letter case is ignored, so "demo-1001" matches an account numbered "DEMO-1001". The
    // comparison is skipped when the field already has an error.
    if (
      !errors.has('student_number') &&
      studentNumber.toLowerCase() !== student.student_number.toLowerCase()
    ) {
      errors.add('student_number', 'This is not the student ID of your account');
    }
    const now = clock.now();
    const offered = catalogue(db, now);
    // A pass may cover a single semester or an annual entry, so both lists are searched.
    if (
      !errors.has('semester') &&
      ![...offered.semesters, ...offered.annual].some((s) => s.value === semester)
    ) {
      errors.add('semester', 'Choose one of the semesters offered');
    }
    errors.throwIfAny();
    if (student.enrollment_status !== 'confirmed') throw notConfirmed();
    const request = db
      .transaction(() => {
        // Read inside the transaction, so the status tested is the one in force when the request
        // is inserted. Only an inactive pass may go on; the renewal route applies the opposite
        // rule, which sends each student to exactly one of the two.
        const pass = passOf(db, student.id);
        if (pass.status !== 'inactive') {
          throw new ApiError(
            409,
            'pass_exists',
            'You already have a student pass. Request a renewal instead.',
          );
        }
        // Unlike the letter check, this one ignores the semester: a student can have one initial
        // pass request pending, whatever term it names.
        const pending = db
          .prepare(
            "SELECT 1 FROM requests WHERE student_id = ? AND kind = 'initial_pass' AND status = 'pending'",
          )
          .get(student.id);
        if (pending)
          throw new ApiError(
            409,
            'already_requested',
            'Your pass request is already being reviewed.',
          );
        // Runs after both refusals and in the same transaction as the insert, so a refused request
        // leaves the identity numbers on the student row as they were.
        db.prepare('UPDATE students SET national_id = ?, passport_number = ? WHERE id = ?').run(
          nationalId,
          passport,
          student.id,
        );
        const id = db
          .prepare(
            "INSERT INTO requests (student_id, kind, title, semester, created_at, remarks) VALUES (?, 'initial_pass', 'Initial Student Pass', ?, ?, NULL)",
          )
          .run(student.id, semester, now.toISOString()).lastInsertRowid;
        return db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow;
      })
      .immediate();
    reply.code(201);
    return { request: requestRecord(request) };
  });

  app.post('/api/student/renewals', async (req, reply) => {
    const student = current(me(req).studentId);
    // Tested before the parts are read, so a JSON body gets a clear 415 and not a parsing error.
    if (!req.isMultipart()) {
      throw new ApiError(
        415,
        'unsupported_media_type',
        'Send the renewal as a multipart form with the letter as "file".',
      );
    }
    let cardNumber: string | undefined;
    let file: Buffer | undefined;
    try {
      // Allows one file of up to 5 MiB and ten fields of up to 1024 bytes each. The reader throws
      // when a limit is passed, and the catch below decides how that is reported.
      for await (const part of req.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 },
      })) {
        if (part.type === 'file') {
          // A file part is read in full even when its field name is not "file", because the
          // multipart reader does not move on until the file's stream has been consumed.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'file') file = bytes;
        } else if (part.fieldname === 'card_number' && typeof part.value === 'string') {
          // If the field is sent more than once, the last value counts. Trimming turns a blank
          // value into an empty string, which is later reported as missing.
          cardNumber = part.value.trim();
        }
      }
    } catch (error) {
      throw unreadableForm(error);
    }
    const errors = new FieldErrors();
    const pass = passOf(db, student.id);
    if (!cardNumber) errors.add('card_number', 'Enter your student pass ID');
    else if (cardNumber.toUpperCase() !== pass.card_number.toUpperCase()) {
      errors.add('card_number', 'This pass ID does not match your pass');
    }
    // An empty upload is treated like a missing one, so the student is asked for the letter and
    // not told that it has the wrong format.
    if (!file || file.length === 0) errors.add('file', 'Upload your enrollment letter (PDF)');
    else if (!looksLikePdf(file)) errors.add('file', 'The file is not a PDF document');
    errors.throwIfAny();
    if (student.enrollment_status !== 'confirmed') throw notConfirmed();
    if (pass.status === 'inactive') {
      throw new ApiError(
        409,
        'no_pass',
        'You have no student pass to renew yet. Request an initial pass instead.',
      );
    }
    const now = clock.now();
    // The term follows from the semester on the current pass; the client does not choose it. When
    // there is none, the request ends here, before a file is written.
    const term = nextTermAfter(db, pass.semester, now);
    if (!term) throw new ApiError(409, 'no_semester', 'No semester is open for renewal yet.');
    // Kept under the data folder, which is never served; only the file name is recorded.
    const stored = `${crypto.randomUUID()}.pdf`;
    fs.mkdirSync(ctx.uploadsDir, { recursive: true, mode: 0o700 });
    // The file is written before the row that names it, so a stored request does not point at a
    // letter still to be saved. The wx flag makes an existing name an error instead of overwriting
    // it, and mode 0o600 limits access to the owner.
    fs.writeFileSync(path.join(ctx.uploadsDir, stored), file as Buffer, {
      mode: 0o600,
      flag: 'wx',
    });
    try {
      const request = db
        .transaction(() => {
          // Any pending renewal blocks another, whatever its semester.
          const pending = db
            .prepare(
              "SELECT 1 FROM requests WHERE student_id = ? AND kind = 'renewal' AND status = 'pending'",
            )
            .get(student.id);
          if (pending)
            throw new ApiError(409, 'already_requested', 'Your renewal is already being reviewed.');
          const id = db
            .prepare(
              "INSERT INTO requests (student_id, kind, title, semester, document_file, created_at) VALUES (?, 'renewal', 'Student Pass Renewal', ?, ?, ?)",
            )
            .run(student.id, term.value, stored, now.toISOString()).lastInsertRowid;
          return db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow;
        })
        .immediate();
      reply.code(201);
      return { request: requestRecord(request) };
    } catch (error) {
      // When the insert is refused, for example because a renewal is already pending, the letter
      // just written has no row and is removed. With force, a file that is already gone raises no
      // error that would hide the original one.
      fs.rmSync(path.join(ctx.uploadsDir, stored), { force: true });
      throw error;
    }
  });

  app.post('/api/student/topups', async (req, reply) => {
    const student = current(me(req).studentId);
    const body = objectBody(req.body);
    const errors = new FieldErrors();
    // The checks form one chain, so an amount gets a single message, from the first rule it
    // breaks. A numeric string such as "5" is refused, not converted.
    const amount = body.amount;
    if (typeof amount !== 'number' || !Number.isFinite(amount))
      errors.add('amount', 'Enter an amount');
    else if (amount <= 0) errors.add('amount', 'Amount must be greater than 0');
    else if (amount > config.maxTopupBhd)
      errors.add('amount', `Maximum top-up is ${config.maxTopupBhd} BHD`);
    else if (!hasAtMostDecimals(amount, 2)) errors.add('amount', 'Use at most 2 decimal places');
    // A positive amount below half a fils passes the decimals check but is no money at all.
    else if (toFils(amount) <= 0) errors.add('amount', 'Amount must be greater than 0');
    const method = body.method;
    if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method as PaymentMethod)) {
      errors.add('method', 'Choose BenefitPay or PayPal');
    }
    errors.throwIfAny();
    // From here on money is a whole number of fils, 1000 to the dinar: 12.5 BHD becomes 12500.
    const fils = toFils(amount as number);
    const rawKey = req.headers['idempotency-key'];
    const key = typeof rawKey === 'string' ? rawKey : undefined;
    // The header is optional, but an empty one is an error and is not treated as absent; otherwise
    // a client that believes its retries are covered could pay twice.
    if (rawKey !== undefined && (key === undefined || key.length === 0 || key.length > 200)) {
      throw new ApiError(
        400,
        'bad_request',
        'The Idempotency-Key header must be 1 to 200 characters.',
      );
    }
    // Identifies the payment behind a key. It uses fils, so 12.5 and 12.50 both begin with
    // "12500:" and count as the same payment.
    const fingerprint = `${fils}:${method as string}`;
    // The key lookup, the top-up and the saved answer share one immediate transaction. A second
    // request with the same key has to wait for the first and then finds its answer, so the
    // balance is not credited twice.
    const outcome = db
      .transaction(() => {
        if (key !== undefined) {
          const seen = db
            .prepare(
              'SELECT fingerprint, status_code, response FROM idempotency WHERE student_id = ? AND key = ?',
            )
            .get(student.id, key) as
            { fingerprint: string; status_code: number; response: string } | undefined;
          if (seen) {
            if (seen.fingerprint !== fingerprint) {
              throw new ApiError(
                422,
                'idempotency_key_reused',
                'This payment key was already used for a different payment.',
              );
            }
            // Repeats the first answer without calling topUp again. That includes a decline:
            // retrying a 402 with the same key gives the 402 back, and a new attempt needs a new
            // key.
            return {
              status: seen.status_code,
              body: JSON.parse(seen.response) as unknown,
              replayed: true,
            };
          }
        }
        const now = clock.now();
        const result = topUp(db, student.id, fils, method as PaymentMethod, now);
        // A decline is returned as a value and not thrown, because throwing would roll back the
        // transaction and the saved answer with it.
        const answer = result.ok
          ? {
              status: 201,
              body: {
                amount: toBhd(fils),
                balance: toBhd(result.balanceFils),
                reference_no: result.referenceNo,
                method,
                request_id: result.requestId,
                transaction_id: result.transaction?.id,
              },
            }
          : {
              status: 402,
              body: envelope(
                'payment_declined',
                `The payment was declined by ${METHOD_LABEL[method as string]}.`,
              ),
            };
        // Without a key nothing is remembered, so each post is a new payment.
        if (key !== undefined) {
          db.prepare(
            'INSERT INTO idempotency (student_id, key, fingerprint, status_code, response, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(
            student.id,
            key,
            fingerprint,
            answer.status,
            JSON.stringify(answer.body),
            now.toISOString(),
          );
        }
        return { ...answer, replayed: false };
      })
      .immediate();
    if (outcome.replayed) reply.header('idempotent-replayed', 'true');
    reply.code(outcome.status);
    return outcome.body;
  });

  app.get('/api/student/preferences', async (req) => preferences(current(me(req).studentId)));

  app.patch('/api/student/preferences', async (req) => {
    const { studentId } = me(req);
    const body = objectBody(req.body);
    const keys = Object.keys(body);
    const known = ['push_notifications', 'auto_topup'];
    // An empty body, two keys or an unknown key all end in the same 400, which leaves exactly one
    // known key for the code below.
    if (keys.length !== 1 || !known.includes(keys[0])) {
      throw new ApiError(
        400,
        'bad_request',
        'Send exactly one of push_notifications or auto_topup.',
      );
    }
    const key = keys[0];
    const value = body[key];
    if (typeof value !== 'boolean')
      throw invalid([{ field: key, message: 'Must be true or false.' }]);
    // The column name comes from the fixed list above, never from the request text itself.
    const column = key === 'auto_topup' ? 'auto_topup' : 'push_notifications';
    // SQLite has no boolean type, so the value is stored as 1 or 0, and preferences turns it back.
    db.prepare(`UPDATE students SET ${column} = ? WHERE id = ?`).run(value ? 1 : 0, studentId);
    return preferences(current(studentId));
  });
}

/**
 * Only a stored 1 reads as true. Both preference routes answer through this function, so they
 * return the same shape.
 */
function preferences(student: StudentRow) {
  return {
    push_notifications: student.push_notifications === 1,
    auto_topup: student.auto_topup === 1,
  };
}
