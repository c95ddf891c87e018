/*
 * Carries out one administrative command against the data folder and turns its outcome into
 * printed lines and an exit code. `runOperator` parses the arguments, opens the database, resolves
 * the student or request named, and leaves the actual change to the domain functions. Results pass
 * through one helper that prints either text or a JSON record, and output lines are escaped on the
 * way out. Mistyped commands give exit code 2, refusals by the domain rules 1, success 0. Other
 * errors are rethrown after the database is closed. The block at the end runs this only when the
 * module is the program started.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { systemClock, type Clock } from './infra/clock.js';
import { openDatabase, type Db } from './data/db.js';
import { RULES, recordCrossing } from './domain/crossings.js';
import {
  approveRequest,
  issueLetter,
  rejectRequest,
  requestById,
  setEnrollment,
  setPassStatus,
  type EnrollmentStatus,
} from './domain/reviews.js';
import { notify } from './domain/trail.js';
import { DomainError } from './domain/errors.js';
import { toBhd, wholeFils } from './domain/money.js';
import { defaultConfig, fromInvocation } from './infra/config.js';
import { ensureReferenceData } from './domain/reference.js';
import { discardUpload, uploadsFolder } from './domain/studentRequests.js';
import { displayStatus, type RequestRow, type StudentRow } from './domain/records.js';
import { passOf } from './data/passes.js';
import { listRequests } from './data/requests.js';
import {
  attachCipher,
  allStudents,
  confirmedHolder,
  studentById,
  studentsByNumber,
} from './data/students.js';
import { openSessionsOf, revokeSession } from './data/tokens.js';
import { allStaff } from './data/staff.js';
import { addStaff } from './domain/staff.js';
import { rotateIssuerKey } from './domain/credentials.js';
import { FieldCipher, loadDataKey } from './infra/security.js';
import { PasswordHasher } from './infra/passwordHasher.js';

/**
 * The default fare is filled in from `RULES` when the module loads, so the text follows the rule.
 * It is printed on request and also after each usage error.
 */
const HELP = `Operator commands for the pass programme (the institution's and the authority's side).
Works on the data folder in SERVICE_DATA_DIR (default .data), whether or not the service runs.

  help                                      this text
  students                                  every student: ID, name, enrollment, pass, balance
  requests [--student ID] [--status S]      requests (S: pending, approved or rejected)
  approve REQUEST_ID [--remarks TEXT]       approve; a pass request activates the pass,
                                            a letter request issues its letter
  reject REQUEST_ID --remarks TEXT          reject with the reason the student sees
  issue-letter REQUEST_ID                   make the enrollment letter PDF and approve
  enrollment ID confirmed|rejected|pending  the institution's answer on enrollment; confirming
                                            binds the ID to that one account and signs out
                                            the others that have it
  pass ID active|suspended                  activate or suspend the pass
  cross ID [--fare BHD]                     record a checkpoint crossing (default fare ${toBhd(RULES.crossingFareFils)} BHD)
  notify ID --title TEXT --message TEXT     send the student a notification
  staff add STAFF_ID --name NAME            create a checkpoint staff account; its generated
                                            password is printed this once
  staff list                                every checkpoint staff account
  issuer rotate                             sign new pass credentials with a new issuer key;
                                            older keys stay listed while codes they signed live

ID is the institution's student ID; where several accounts have it and none is confirmed,
add --email ADDRESS to name one. Add --json for one JSON object per line.`;

/**
 * Marks a command that was typed wrongly, as opposed to one the rules refuse. `runOperator`
 * answers it with the message, the help text and exit code 2.
 */
class UsageError extends Error {}

/**
 * Control characters kept in the data (a name sent before they were refused) are shown
 * as \u escapes, so that nothing a student typed can drive the operator's terminal; so are
 * invisible ones (bidi overrides, zero-width spaces, private-use code points), which could
 * make one name look like another or turn the rest of a line around. The joiners that
 * Arabic and Indic names need are shown as they are.
 */
export function escapeControls(line: string): string {
  return line.replace(
    /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]|(?![\u200c\u200d])[\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/gu,
    (c) =>
      // A code point beyond the first plane is written as its two UTF-16 units, as JSON does.
      c
        .split('')
        .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
        .join(''),
  );
}

/**
 * Each call receives one message without its final newline, which the implementation adds. A
 * message may itself contain newlines.
 */
export interface OperatorIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

/** The account of a student ID: the one named by e-mail, the confirmed one, or the only one. */
function student(db: Db, id: string | undefined, email?: string): StudentRow {
  // The ID comes straight from the positional arguments, so it is undefined when the operator left
  // it out.
  if (!id) throw new UsageError('Name the student by their student ID.');
  const accounts = studentsByNumber(db, id);
  // Compared with undefined rather than tested for truth, so a blank --email is looked up and
  // refused instead of being ignored. The search stays within the accounts of this ID: an address
  // belonging to another ID is not found.
  if (email !== undefined) {
    const found = accounts.find((a) => a.email.toLowerCase() === email.trim().toLowerCase());
    if (!found) {
      throw new DomainError(
        'not_found',
        'not_found',
        `No account with student ID ${id} and e-mail ${email}.`,
      );
    }
    return found;
  }
  const [first] = accounts;
  if (!first) throw new DomainError('not_found', 'not_found', `No student with ID ${id}.`);
  // Only the first row's status is checked, so a confirmed account is picked here only if
  // `studentsByNumber` lists it first. One pending account is accepted as it is; two pending
  // accounts are ambiguous, and the error lists their addresses so that the operator can choose.
  if (first.enrollment_status !== 'confirmed' && accounts.length > 1) {
    throw new UsageError(
      `${accounts.length} accounts have student ID ${id} (${accounts.map((a) => a.email).join(', ')}); name one with --email.`,
    );
  }
  return first;
}

function requestId(raw: string | undefined): number {
  // Digits only: "12" passes, while "#12", "-1" and "1.5" are usage errors and never reach a
  // query.
  if (!raw || !/^\d+$/.test(raw)) throw new UsageError('Name the request by its number.');
  return Number(raw);
}

function studentNumberOf(db: Db, id: number): string {
  // The cast assumes that the account exists. Callers pass the `student_id` of a request row they
  // have just received.
  return (studentById(db, id) as StudentRow).student_number;
}

/** The display name, and the confirmed one beside it when the student has changed it since. */
function namesOf(line: { name: string; confirmed_name: string | null }): string {
  // Without a confirmed name, or when both names are equal, the display name stands alone.
  return line.confirmed_name && line.confirmed_name !== line.name
    ? `${line.name} (confirmed as ${line.confirmed_name})`
    : line.name;
}

/**
 * Builds the JSON record of a request; the `requests` listing takes its text from the same object,
 * so both forms agree. The review commands spread it into their own answers.
 */
function requestLine(db: Db, r: RequestRow) {
  const owner = studentById(db, r.student_id) as StudentRow;
  return {
    id: r.id,
    student: owner.student_number,
    name: owner.name,
    confirmed_name: owner.confirmed_name,
    kind: r.kind,
    status: r.status,
    title: r.title,
    semester: r.semester,
    amount_bhd: r.amount_fils === null ? null : toBhd(r.amount_fils),
    date: r.created_at,
    letter_id: r.letter_id,
  };
}

/** Runs one operator command; resolves to the process exit code. */
export async function runOperator(
  argv: string[],
  dataDir: string,
  raw: OperatorIo,
  clock: Clock = systemClock,
  /** The data key setting (SERVICE_DATA_KEY), as the service is given it. */
  dataKey: string | null = process.env.SERVICE_DATA_KEY || null,
): Promise<number> {
  // Stays false until the arguments have been parsed, so a parsing error is reported as text even
  // when --json was given.
  let json = false;
  const io: OperatorIo = {
    out: (line) => raw.out(escapeControls(line)),
    err: (line) => raw.err(escapeControls(line)),
  };
  // Callers supply both forms, and `json` is read at the time of the call. Commands that list rows
  // call this once per row, which gives one JSON object per line.
  const say = (text: string, record: Record<string, unknown>) =>
    io.out(json ? JSON.stringify(record) : text);
  // Declared outside the `try` so that `finally` can close it; it is still null when parsing fails
  // or only help was asked for.
  let db: Db | null = null;
  try {
    // Strict parsing throws on an unknown option or a missing value. All commands share one option
    // table, so an option that a command does not use is accepted and has no effect there.
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        json: { type: 'boolean' },
        student: { type: 'string' },
        status: { type: 'string' },
        remarks: { type: 'string' },
        fare: { type: 'string' },
        title: { type: 'string' },
        message: { type: 'string' },
        email: { type: 'string' },
        name: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    json = values.json === true;
    const [command, first, second] = positionals;
    // Answered before the database is opened, so help works without touching the data folder.
    if (!command || command === 'help' || values.help) {
      io.out(HELP);
      return 0;
    }
    db = openDatabase(dataDir);
    ensureReferenceData(db, clock.now());
    // One reading of the clock serves the whole command, so everything it stamps or compares uses
    // the same moment.
    const now = clock.now();
    switch (command) {
      case 'students': {
        const rows = allStudents(db);
        for (const s of rows) {
          const pass = passOf(db, s.id);
          say(
            `${s.student_number}  ${s.name}  ${s.email}  enrollment ${s.enrollment_status}  pass ${displayStatus(db, pass, now)}  ${toBhd(pass.balance_fils).toFixed(3)} BHD`,
            {
              student: s.student_number,
              email: s.email,
              name: s.name,
              enrollment_status: s.enrollment_status,
              pass_status: displayStatus(db, pass, now),
              card_number: pass.card_number,
              balance_bhd: toBhd(pass.balance_fils),
            },
          );
        }
        // Printed in text mode only: with --json an empty result is no output at all, so a reader
        // meets nothing but records.
        if (rows.length === 0 && !json) io.out('No students yet.');
        return 0;
      }
      case 'requests': {
        const status = values.status;
        if (status !== undefined && !['pending', 'approved', 'rejected'].includes(status)) {
          throw new UsageError('--status is pending, approved or rejected.');
        }
        // --email only narrows --student here; given alone it has no effect.
        const owner = values.student ? student(db, values.student, values.email) : undefined;
        const rows = listRequests(db, { studentId: owner?.id, status });
        for (const r of rows) {
          const line = requestLine(db, r);
          say(
            `#${line.id}  ${line.student}  ${namesOf(line)}  ${line.kind}  ${line.status}  ${line.title}${line.semester ? ` (${line.semester})` : ''}`,
            line,
          );
        }
        if (rows.length === 0 && !json) io.out('No matching requests.');
        return 0;
      }
      case 'approve': {
        const id = requestId(first);
        // The returned row is what gets reported, and its `letter_id` decides whether the text
        // mentions an issued letter. Remarks are optional here, unlike in `reject`.
        const r = await approveRequest(db, id, now, values.remarks ?? null);
        say(
          `Approved request #${id} (${r.title}) of ${studentNumberOf(db, r.student_id)}${r.letter_id ? `; letter ${r.letter_id} issued` : ''}.`,
          { ok: true, action: 'approve', ...requestLine(db, r) },
        );
        return 0;
      }
      case 'reject': {
        const id = requestId(first);
        // Trimmed before the check, so remarks made only of spaces count as missing.
        const remarks = values.remarks?.trim();
        if (!remarks)
          throw new UsageError('reject needs --remarks with the reason the student will read.');
        // The file name is read before the rejection, but the file is discarded only after
        // `rejectRequest` has returned. If the rejection throws, the uploaded letter is still
        // there for the request that keeps it.
        const letter = requestById(db, id)?.document_file ?? null;
        const r = rejectRequest(db, id, now, remarks);
        // A rejected renewal's letter is not kept; one left by a failed removal is swept at start.
        if (letter) discardUpload(uploadsFolder(dataDir), letter);
        say(`Rejected request #${id} (${r.title}) of ${studentNumberOf(db, r.student_id)}.`, {
          ok: true,
          action: 'reject',
          ...requestLine(db, r),
        });
        return 0;
      }
      case 'issue-letter': {
        const id = requestId(first);
        const letterId = await issueLetter(db, id, now, values.remarks ?? null);
        // Only the letter's ID comes back from `issueLetter`, so the row is read again to report
        // the request as it stands afterwards.
        const r = requestById(db, id) as RequestRow;
        say(
          `Issued enrollment letter ${letterId} for request #${id} of ${studentNumberOf(db, r.student_id)}.`,
          {
            ok: true,
            action: 'issue-letter',
            ...requestLine(db, r),
          },
        );
        return 0;
      }
      case 'enrollment': {
        const s = student(db, first, values.email);
        if (!['confirmed', 'rejected', 'pending'].includes(second ?? '')) {
          throw new UsageError('enrollment takes confirmed, rejected or pending.');
        }
        // TypeScript does not keep the non-null narrowing of a `let` inside a callback; this
        // constant does.
        const data = db;
        // `immediate` takes SQLite's write lock at the start, so a running service cannot confirm
        // another account between the holder check and the update. A throw inside rolls everything
        // back: the enrollment change and the ended sign-ins take effect together or not at all.
        const others = data
          .transaction(() => {
            // Pending and rejected affect this account alone: no sign-ins end, and the count
            // returned is 0.
            if (second !== 'confirmed') {
              setEnrollment(data, s.id, second as EnrollmentStatus, now);
              return 0;
            }
            const holder = confirmedHolder(data, s.student_number);
            // A holder that is this same account passes, so confirming it a second time is not a
            // conflict.
            if (holder && holder.id !== s.id) {
              throw new DomainError(
                'conflict',
                'already_confirmed',
                `Student ID ${s.student_number} is confirmed for another account (${holder.email}). Set that one to pending or rejected first.`,
              );
            }
            setEnrollment(data, s.id, 'confirmed', now);
            // The others with this ID are told why at their next sign-in.
            let ended = 0;
            // The confirmed account keeps its own sign-ins. The total counts sessions, not
            // accounts: two other accounts with two and one open sessions give 3.
            for (const other of studentsByNumber(data, s.student_number)) {
              if (other.id === s.id) continue;
              const sessions = openSessionsOf(data, other.id);
              for (const session of sessions) {
                revokeSession(data, session, now, 'student ID confirmed for another account');
              }
              ended += sessions.length;
            }
            return ended;
          })
          .immediate();
        say(
          `Enrollment of ${s.student_number} (${s.email}) is now ${second}.${others > 0 ? ` ${others} sign-in(s) of other accounts with this ID ended.` : ''}`,
          {
            ok: true,
            action: 'enrollment',
            student: s.student_number,
            email: s.email,
            enrollment_status: second,
            other_sign_ins_ended: others,
          },
        );
        return 0;
      }
      case 'pass': {
        const s = student(db, first, values.email);
        if (second !== 'active' && second !== 'suspended')
          throw new UsageError('pass takes active or suspended.');
        setPassStatus(db, s.id, second, now);
        // Read after the change, because the JSON record gives both the stored status and the one
        // `displayStatus` works out for this moment.
        const pass = passOf(db, s.id);
        say(`Pass ${pass.card_number} of ${s.student_number} is now ${second}.`, {
          ok: true,
          action: 'pass',
          student: s.student_number,
          status: pass.status,
          display_status: displayStatus(db, pass, now),
        });
        return 0;
      }
      case 'cross': {
        const s = student(db, first, values.email);
        let fare = RULES.crossingFareFils;
        if (values.fare !== undefined) {
          const bhd = Number(values.fare);
          // Text that is not a number becomes NaN and is turned away before `wholeFils` sees it. A
          // fare of 100 passes the upper limit, while 0, 100.001 and "abc" are refused; nothing is
          // recorded in those cases.
          const fils = Number.isFinite(bhd) ? wholeFils(bhd) : null;
          if (fils === null || fils <= 0 || bhd > 100) {
            throw new UsageError(
              '--fare is an amount in BHD above 0, at most 100, with at most 3 decimals.',
            );
          }
          fare = fils;
        }
        const outcome = recordCrossing(db, s.id, fare, now);
        // Fetched after the crossing, so the figure printed is what remains once the fare and any
        // automatic top-ups are booked.
        const balance = passOf(db, s.id).balance_fils;
        const extras = [
          ...outcome.autoTopups.map(
            (t) => `automatic top-up of ${toBhd(t.amount_fils).toFixed(3)} BHD`,
          ),
          ...(outcome.lowBalanceNotice ? ['low-balance notice sent'] : []),
        ];
        say(
          `Crossing of ${s.student_number} recorded: ${toBhd(fare).toFixed(3)} BHD; balance ${toBhd(balance).toFixed(3)} BHD${extras.length ? `; ${extras.join('; ')}` : ''}.`,
          {
            ok: true,
            action: 'cross',
            student: s.student_number,
            fare_bhd: toBhd(fare),
            balance_bhd: toBhd(balance),
            auto_topups_bhd: outcome.autoTopups.map((t) => toBhd(t.amount_fils)),
            low_balance_notice: outcome.lowBalanceNotice,
            transaction_id: outcome.crossing.id,
          },
        );
        return 0;
      }
      case 'notify': {
        const s = student(db, first, values.email);
        const title = values.title?.trim();
        const message = values.message?.trim();
        if (!title || !message) throw new UsageError('notify needs --title and --message.');
        // Lengths are measured after trimming and in UTF-16 units: a title of 120 passes, 121 does
        // not, and an emoji outside the first plane counts as two.
        if (title.length > 120 || message.length > 2000)
          throw new UsageError('The title is at most 120 characters, the message 2000.');
        const id = notify(db, s.id, title, message, now);
        say(`Sent notification ${id} to ${s.student_number}.`, {
          ok: true,
          action: 'notify',
          student: s.student_number,
          notification_id: id,
        });
        return 0;
      }
      case 'staff': {
        if (first === 'list') {
          const rows = allStaff(db);
          for (const m of rows) {
            say(`${m.staff_id}  ${m.name}  since ${m.created_at}`, {
              staff_id: m.staff_id,
              name: m.name,
              created_at: m.created_at,
            });
          }
          if (rows.length === 0 && !json) io.out('No staff accounts yet.');
          return 0;
        }
        if (first !== 'add') throw new UsageError('staff takes add or list.');
        if (!second)
          throw new UsageError('Name the staff account: staff add STAFF_ID --name NAME.');
        // Only a missing option is caught here; a name that was given goes to `addStaff` as typed.
        if (values.name === undefined) throw new UsageError('staff add needs --name.');
        const hasher = new PasswordHasher({ workers: 0, queue: 1 });
        // The hasher is closed even when `addStaff` throws, for example on a refusal that ends in
        // exit code 1.
        try {
          const { row, password } = await addStaff(db, hasher, second, values.name, now);
          // This is the one place the generated password is output, and the JSON record carries it
          // as well, so a script must capture it from this line.
          say(
            `Created checkpoint account ${row.staff_id} (${row.name}). Password: ${password}\nIt is shown only now; keep it somewhere safe.`,
            { ok: true, action: 'staff', staff_id: row.staff_id, name: row.name, password },
          );
        } finally {
          await hasher.close();
        }
        return 0;
      }
      case 'issuer': {
        if (first !== 'rotate') throw new UsageError('issuer takes rotate.');
        // The cipher has to be attached before the rotation that follows. It must use the same key
        // as the service, because AES-GCM refuses to open a value sealed under another one. With
        // no setting, `loadDataKey` uses the key file in the data folder and creates it if absent.
        attachCipher(db, new FieldCipher(loadDataKey(dataDir, dataKey)));
        const key = rotateIssuerKey(db, now);
        say(`New issuer key ${key.kid}; new pass credentials are signed with it.`, {
          ok: true,
          action: 'issuer',
          kid: key.kid,
          public_key: key.public_key,
        });
        return 0;
      }
      default:
        throw new UsageError(`Unknown command "${command}". Run help for the list.`);
    }
  } catch (error) {
    // `parseArgs` reports bad options as a TypeError with a `code`. A plain TypeError, such as
    // reading a property of undefined, has no code and falls through to the rethrow.
    if (error instanceof UsageError || (error instanceof TypeError && 'code' in error)) {
      io.err(`${error.message}\n\n${HELP}`);
      return 2;
    }
    if (error instanceof DomainError) {
      // With --json the refusal goes out twice: as an object on standard output for a script and
      // as plain text on the error stream.
      if (json)
        io.out(JSON.stringify({ ok: false, error: { code: error.code, message: error.message } }));
      io.err(error.message);
      return 1;
    }
    // Neither a typing mistake nor a refusal, so the caller decides; the start-up code below
    // prints the message and sets exit code 1.
    throw error;
  } finally {
    // Runs on the early returns and on the rethrow too, so an opened database is closed whichever
    // way the command ends.
    db?.close();
  }
}

/**
 * True only when Node was started with this module as its script, so importing `runOperator`
 * elsewhere runs no command.
 */
const invokedDirectly =
  process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const dataDir = fromInvocation(process.env.SERVICE_DATA_DIR || defaultConfig.dataDir);
  runOperator(process.argv.slice(2), dataDir, {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then(
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets output still queued for a pipe
      // be written before the process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `The command failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
