/*
 * Everything a signed-in student reads or changes about themselves: profile, card, transactions,
 * requests, top-ups and preferences. Handlers take the student id from the sign-in, load or change
 * rows through the domain and data functions, and turn them into records for the response schema.
 * Two routes do more. The request list is kept serialized and reused until its version changes,
 * and a renewal reads a multipart upload in a strict order, with cleanup for the file and the
 * upload place it holds.
 */
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { FIELD_RULES } from '@kavo/contract';
import { me, type App, type Context } from '../context.js';
import { currentStudent, updateProfile } from '../../domain/accounts.js';
import { conditionsAt } from '../../domain/conditions.js';
import { PAYMENT_METHODS, payTopUp } from '../../domain/payments.js';
import { DomainError, invalid, type FieldDetail } from '../../domain/errors.js';
import { ApiError, envelope } from '../errors.js';
import { statusOf } from '../errorMapping.js';
import { toFils, wholeFils } from '../../domain/money.js';
import {
  cardRecord,
  passRecord,
  requestRecord,
  studentRecord,
  transactionRecord,
  type StudentRow,
} from '../../domain/records.js';
import {
  Card,
  Conditions,
  Envelope,
  FIELD,
  Pass,
  Preferences,
  RequestAnswer,
  Student,
  TopUpResult,
  Transaction,
  Request,
  flag,
  queryInt,
  refusals,
  text,
} from '../schemas.js';
import {
  looksLikePdf,
  mayRenew,
  requestLetter,
  requestPass,
  requestRenewal,
  storeUpload,
  uploadPath,
} from '../../domain/studentRequests.js';
import { formValidator } from '../validation.js';
import { passOf, transactionsOf } from '../../data/passes.js';
import { requestsOf, countRequestsOf, requestsVersionOf } from '../../data/requests.js';
import { AnswerMemo } from '../answerMemo.js';
import { entityTag } from '../plugins/conditional.js';
import { setPreference } from '../../data/students.js';

/** The request list holds the most recent ones; `total` counts them all. */
const REQUESTS_LISTED = 500;

/** The request lists kept serialized, at most this many bytes in all. */
const REQUEST_LISTS_BYTES = 32 * 1024 * 1024;

/** What fastify sends serialized JSON as. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Largest enrollment letter accepted with a renewal: 5 MiB. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Checks only the form of the card number; whether it is this student's is compared separately.
 */
const renewalFields = formValidator(
  Type.Object({
    card_number: FIELD.passId,
  }),
);

/** The form's card number, checked against the student's pass. */
function cardNumberErrors(form: Record<string, string>, cardNumber: string): FieldDetail[] {
  const details = renewalFields(form);
  // Compared only when the form check found nothing, since a missing card_number would make
  // toUpperCase throw. Case is ignored, so ab12 matches AB12.
  if (details.length === 0 && form.card_number.toUpperCase() !== cardNumber.toUpperCase()) {
    details.push({ field: 'card_number', message: 'This pass ID does not match your pass' });
  }
  // The caller may add its own entries to this list before refusing.
  return details;
}

/** Failures of the disk the letter is written to: ours, answered as such. */
const STORAGE_FAILURES = new Set(['ENOSPC', 'EDQUOT', 'EIO']);

/**
 * The multipart reader's own refusals (size and part limits) and failures to store the
 * letter keep their meaning; a body that is not a well-formed form at all (no boundary,
 * cut short, broken headers) is the sender's fault, not ours.
 */
function unreadableForm(error: unknown): unknown {
  // Refusals thrown while the parts are being read, such as a wrong card number, arrive here too
  // and must keep their own answer.
  if (error instanceof ApiError || error instanceof DomainError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  const code = (error as { code?: unknown }).code;
  // A full disk (ENOSPC) or an error with a status of its own goes on unchanged. A plain parser
  // error, such as a form that ends too soon, has neither and becomes the 400 below.
  if (
    typeof status === 'number' ||
    (typeof code === 'string' && (code.startsWith('FST_') || STORAGE_FAILURES.has(code)))
  ) {
    return error;
  }
  return new ApiError(
    400,
    'bad_request',
    'The renewal form could not be read. Send it again as a multipart form.',
  );
}

function preferences(student: StudentRow) {
  // The row holds these flags as numbers, and the answer needs booleans.
  return {
    push_notifications: student.push_notifications === 1,
    auto_topup: student.auto_topup === 1,
  };
}

export function studentRoutes(app: App, ctx: Context): void {
  const { db, clock, config } = ctx;
  // One memo for all requests to these routes, keyed by student.
  const requestLists = new AnswerMemo(REQUEST_LISTS_BYTES);
  const current = (studentId: number) => currentStudent(ctx, studentId);

  app.get(
    '/api/student/me',
    {
      config: { conditional: true },
      schema: { response: { 200: Type.Object({ student: Student, pass: Pass }), ...refusals } },
    },
    async (req) => {
      const student = current(me(req).studentId);
      return {
        student: studentRecord(db, student),
        pass: passRecord(db, passOf(db, student.id), clock.now()),
      };
    },
  );

  app.patch(
    '/api/student/me',
    {
      schema: {
        body: Type.Object({
          name: Type.Optional(FIELD.name),
          email: Type.Optional(FIELD.email),
          // Empty text clears the phone number.
          phone_number: Type.Optional(text(FIELD_RULES.phone, { maxLength: 21, orEmpty: true })),
        }),
        response: { 200: Type.Object({ student: Student }), ...refusals },
      },
    },
    async (req) => {
      const { name, email, phone_number: phoneNumber } = req.body;
      // A field left out of the body arrives as undefined, which differs from the empty text that
      // clears the phone number.
      const student = updateProfile(ctx, me(req).studentId, { name, email, phoneNumber });
      return { student: studentRecord(db, student) };
    },
  );

  app.get(
    '/api/student/card',
    { config: { conditional: true }, schema: { response: { 200: Card, ...refusals } } },
    async (req) => {
      const student = current(me(req).studentId);
      return cardRecord(db, ctx.signer, student, passOf(db, student.id), clock.now());
    },
  );

  app.get(
    '/api/student/transactions',
    {
      config: { conditional: true },
      schema: {
        querystring: Type.Object({
          limit: queryInt(1, 100, 25),
          offset: queryInt(0, 1_000_000, 0),
        }),
        response: {
          200: Type.Object({
            items: Type.Array(Transaction),
            total: Type.Integer(),
            limit: Type.Integer(),
            offset: Type.Integer(),
          }),
          ...refusals,
        },
      },
    },
    async (req) => {
      const { limit, offset } = req.query;
      const page = transactionsOf(db, me(req).studentId, limit, offset);
      // limit and offset are sent back as applied, defaults included: a request without either
      // reports 25 and 0.
      return { items: page.items.map(transactionRecord), total: page.total, limit, offset };
    },
  );

  app.get(
    '/api/student/conditions',
    { schema: { response: { 200: Conditions, ...refusals } } },
    async () => conditionsAt(clock.now()),
  );

  app.get(
    '/api/student/requests',
    {
      config: { conditional: true },
      schema: {
        response: {
          200: Type.Object({ items: Type.Array(Request), total: Type.Integer() }),
          ...refusals,
        },
      },
    },
    async (req, reply) => {
      const { studentId } = me(req);
      // Read before the rows: a write in between only makes the next read build it again.
      const version = requestsVersionOf(db, studentId);
      // Undefined when nothing is kept for this student at this version; the list is then built
      // below and stored for the next read.
      let listed = requestLists.get(studentId, version);
      if (listed === undefined) {
        // The rows stop at the listing limit but the total does not: a student with 620 requests
        // gets 500 items and a total of 620.
        const rows = requestsOf(db, studentId, REQUESTS_LISTED);
        // The route's own serializer, so the text is what fastify would have sent.
        const body = Buffer.from(
          String(
            reply.serialize({
              items: rows.map(requestRecord),
              total: countRequestsOf(db, studentId),
            }),
          ),
        );
        // The tag is worked out once and kept with the body, so a later hit neither serializes nor
        // hashes again. It is stored under the version read before the rows.
        listed = { version, body, tag: entityTag(studentId, body) };
        requestLists.set(studentId, listed);
      }
      // Already serialized: sent as it is.
      const plain: FastifyReply = reply;
      // The type is set by hand because fastify would label a Buffer as application/octet-stream.
      // The plain FastifyReply type accepts a Buffer where the route's typed reply asks for the
      // schema's object.
      return plain.header('etag', listed.tag).type(JSON_TYPE).send(listed.body);
    },
  );

  app.post(
    '/api/student/letter-requests',
    {
      schema: {
        body: Type.Object({ semester: FIELD.semester }),
        response: { 201: RequestAnswer, ...refusals },
      },
    },
    async (req, reply) => {
      // The student row is loaded first, so requestLetter works from the current account and not
      // just from the id in the sign-in.
      const request = requestLetter(ctx, current(me(req).studentId), req.body.semester);
      return reply.code(201).send({ request: requestRecord(request) });
    },
  );

  app.post(
    '/api/student/pass-requests',
    {
      schema: {
        body: Type.Object({
          full_name: FIELD.name,
          student_number: FIELD.studentNumberGiven,
          national_id: FIELD.nationalId,
          passport_number: FIELD.passport,
          semester: FIELD.semester,
        }),
        response: { 201: RequestAnswer, ...refusals },
      },
    },
    async (req, reply) => {
      const request = requestPass(ctx, current(me(req).studentId), req.body);
      return reply.code(201).send({ request: requestRecord(request) });
    },
  );

  app.post(
    '/api/student/renewals',
    {
      schema: { consumes: ['multipart/form-data'], response: { 201: RequestAnswer, ...refusals } },
    },
    async (req, reply) => {
      const student = current(me(req).studentId);
      if (!req.isMultipart()) {
        throw new ApiError(
          415,
          'unsupported_media_type',
          'Send the renewal as a multipart form with the letter as "file".',
        );
      }
      // Everything that does not need the letter is settled before a byte of it is read.
      mayRenew(ctx, student);
      // Taken after the checks above, so their refusals have no place to give back. Nothing that
      // can throw may stand between this and the try, or the place would stay taken.
      const release = ctx.uploads.take(student.id);
      const form: Record<string, string> = {};
      // Names a file on disk that this handler still has to delete; undefined means there is none.
      let stored: string | undefined;
      try {
        try {
          for await (const part of req.parts({
            limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 },
          })) {
            if (part.type === 'field') {
              // A value that is not text is dropped and so counts as missing later. If a field is
              // repeated, its last value wins.
              if (typeof part.value === 'string') form[part.fieldname] = part.value;
              continue;
            }
            if (part.fieldname !== 'file' || stored !== undefined) {
              // An unwanted file still has to be drained, because the parser cannot move on past a
              // stream nobody reads.
              part.file.resume();
              continue;
            }
            // The card number comes before the file in the form; a wrong one ends it here.
            const cardErrors = cardNumberErrors(form, passOf(db, student.id).card_number);
            if (cardErrors.length > 0) throw invalid(cardErrors);
            // Written only after the card number has passed, so a form with the wrong pass leaves
            // nothing on disk.
            stored = await storeUpload(ctx, part.file);
          }
        } catch (error) {
          throw unreadableForm(error);
        }
        if (stored === undefined) {
          // Without a file the loop never checked the card number, so it is checked here and both
          // problems are told at once: an empty form gets one entry for card_number and one for
          // file.
          const details = cardNumberErrors(form, passOf(db, student.id).card_number);
          details.push({ field: 'file', message: 'Upload your enrollment letter (PDF)' });
          throw invalid(details);
        }
        // The check reads the stored copy. On a refusal `stored` is still set, so the finally
        // block deletes the file.
        if (!looksLikePdf(uploadPath(ctx, stored))) {
          throw invalid([{ field: 'file', message: 'The file is not a PDF document' }]);
        }
        const request = requestRenewal(ctx, student, stored);
        // The recorded request now owns the letter. Without this line the finally block would
        // delete it; if requestRenewal throws, this line is not reached and the file is removed.
        stored = undefined;
        return reply.code(201).send({ request: requestRecord(request) });
      } finally {
        // With force, a file that is already gone is not an error.
        if (stored !== undefined) fs.rmSync(uploadPath(ctx, stored), { force: true });
        release();
      }
    },
  );

  app.post(
    '/api/student/topups',
    {
      // Counted per student once the sign-in is known, whatever the address.
      config: {
        rateLimit: {
          max: config.topupsPerMinute,
          timeWindow: 60_000,
          hook: 'preHandler',
          // The limit runs as a preHandler, after validation and before the handler: a malformed
          // body is not counted, but a repeated or declined payment is.
          keyGenerator: (req: FastifyRequest) => `topup:${me(req).studentId}`,
          errorResponseBuilder: () =>
            new ApiError(
              429,
              'rate_limited',
              'Too many top-ups in a short time. Please wait a minute and try again.',
            ),
        },
      },
      schema: {
        body: Type.Object({
          amount: Type.Number({
            exclusiveMinimum: 0,
            maximum: config.maxTopupBhd,
            messages: {
              default: 'Enter an amount',
              exclusiveMinimum: 'Amount must be greater than 0',
              maximum: `Maximum top-up is ${config.maxTopupBhd} BHD`,
            },
          }),
          method: Type.Enum([...PAYMENT_METHODS], {
            messages: { default: 'Choose BenefitPay or PayPal' },
          }),
        }),
        headers: Type.Object({
          'idempotency-key': Type.Optional(
            Type.String({
              minLength: 1,
              maxLength: 200,
              refusal: 'The Idempotency-Key header must be 1 to 200 characters.',
            }),
          ),
        }),
        response: { 201: TopUpResult, 402: Envelope, ...refusals },
      },
    },
    async (req, reply) => {
      const student = current(me(req).studentId);
      const { amount, method } = req.body;
      // Whole fils and at most two decimals: 0.01 BHD is the smallest step a student pays in.
      // A positive amount below half a fils is no money at all.
      if (toFils(amount) <= 0) {
        throw invalid([{ field: 'amount', message: 'Amount must be greater than 0' }]);
      }
      // One BHD is 1000 fils, so two decimals mean a multiple of 10: 1.25 gives 1250 and passes,
      // while 1.255 gives 1255 and is refused. An amount that is not a whole number of fils gives
      // null.
      const fils = wholeFils(amount);
      if (fils === null || fils % 10 !== 0) {
        throw invalid([{ field: 'amount', message: 'Use at most 2 decimal places' }]);
      }
      const key = req.headers['idempotency-key'];
      // The cap is converted because payTopUp gets amount and cap in the same unit, fils.
      const cap = toFils(config.balanceCapBhd);
      const answer = payTopUp(db, student.id, fils, method, key, clock.now(), cap);
      // Set before the two kinds of answer part, so a replayed failure carries the header as well
      // as a replayed receipt.
      if (answer.replayed) reply.header('idempotent-replayed', 'true');
      if (answer.kind === 'paid') return reply.code(201).send(answer.receipt);
      // A declined payment comes back as a value and is not thrown, so the error handler never
      // sees it; its status and envelope are built here.
      const { kind, code, message, details } = answer.failure;
      return reply.code(statusOf(kind)).send(envelope(code, message, details));
    },
  );

  app.get(
    '/api/student/preferences',
    { schema: { response: { 200: Preferences, ...refusals } } },
    async (req) => preferences(current(me(req).studentId)),
  );

  app.patch(
    '/api/student/preferences',
    {
      schema: {
        body: Type.Object(
          { push_notifications: Type.Optional(flag()), auto_topup: Type.Optional(flag()) },
          {
            minProperties: 1,
            maxProperties: 1,
            additionalProperties: false,
            refusal: 'Send exactly one of push_notifications or auto_topup.',
          },
        ),
        response: { 200: Preferences, ...refusals },
      },
    },
    async (req) => {
      const { studentId } = me(req);
      const { push_notifications: push, auto_topup: auto } = req.body;
      // Compared with undefined because false is a real choice that must be stored. The schema
      // admits exactly one property, so one of these two lines runs.
      if (auto !== undefined) setPreference(db, studentId, 'auto_topup', auto);
      if (push !== undefined) setPreference(db, studentId, 'push_notifications', push);
      // The row is read again after the write, so the answer shows both preferences as they are
      // now stored.
      return preferences(current(studentId));
    },
  );
}
