/*
 * Fills a new data folder with a demo student and a demo checkpoint account. seedDemo does its
 * slow work first, the password hash and the letter PDF, then opens one write transaction in which
 * it inserts the student and pass, gathers dated events and writes them oldest first. The meta
 * entry demo_seeded ends that transaction; it stops a second seeding and is what
 * seedDemoCheckpoint requires, so seedDemo has to run first. seedDemoCheckpoint stores a generated
 * password sealed beside the account, and demoCheckpointSignIn opens it again for display.
 */
import type { Db } from './data/db.js';
import { getMeta, setMeta } from './data/db.js';
import { addDays, isoDate } from './infra/clock.js';
import { reference } from './domain/trail.js';
import { renderLetter } from './infra/letterPdf.js';
import { INSTITUTIONS, catalogue, findSemester } from './domain/reference.js';
import { SCRYPT, hashPassword } from './infra/security.js';
import { openSealed, sealed } from './data/students.js';
import { anyStaff, insertStaff, staffByStaffId } from './data/staff.js';
import { generatePassword } from './domain/staff.js';

export const DEMO_STUDENT_NUMBER = 'DEMO-1001';

const DEMO = {
  name: 'Layla Hassan',
  email: 'layla.hassan@vnu.edu.example',
  phone: '+973 3312 4567',
  nationality: 'Bahraini',
  program: 'BSc Computer Engineering',
  nationalId: '020512345',
  passport: 'B7734521',
  cardNumber: 'KP-2024-100101',
};

/** Small deterministic generator, so every demo data folder looks alike. */
function sequence(seed: number) {
  // The state stays a whole number from 0 up to but not including 2^31, so the returned fraction
  // is at least 0 and below 1. Seed 1001 gives state 812177518 on the first call, which returns
  // about 0.378. Products can pass 2^53 and lose low bits, but the rounding is the same on each
  // run.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * A row to be written later: `at` decides its place in the order, and `write` does the insert once
 * the events are sorted.
 */
interface Event {
  at: Date;
  write: () => void;
}

/**
 * The demo student on the first start of an empty data folder: an active pass with a
 * history of top-ups and crossings whose sum is the balance, requests in every status
 * (one with an issued letter) and notifications of today and earlier.
 */
export async function seedDemo(
  db: Db,
  password: string,
  now: Date,
  scryptN = SCRYPT.N,
): Promise<void> {
  // Either sign is enough to stop: the marker of an earlier seeding, or one existing student, so
  // demo rows are not mixed into a folder already in use.
  if (getMeta(db, 'demo_seeded') || db.prepare('SELECT 1 FROM students LIMIT 1').get()) return;
  const offered = catalogue(db, now);
  const currentTerm = offered.current ? findSemester(db, offered.current) : undefined;
  const nextTerm = offered.semesters[1]?.value ?? offered.current ?? 'Next semester';
  // Nothing has been written yet, the marker included, so a later start can try again once a
  // current semester is known.
  if (!currentTerm) return;
  const previousTerm = db
    .prepare(
      "SELECT * FROM semesters WHERE kind = 'semester' AND ends_on < ? ORDER BY starts_on DESC LIMIT 1",
    )
    .get(currentTerm.starts_on) as
    { value: string; starts_on: string; ends_on: string } | undefined;
  // Hashing and rendering are awaited here because the transaction callback below is synchronous
  // and cannot wait for a promise.
  const passwordHash = await hashPassword(password, { ...SCRYPT, N: scryptN });
  // One moment shared by the PDF, the letters row, the review time of its request and the notice,
  // so that they agree.
  const letterIssuedAt = addDays(now, -9);
  const letterRef = reference('EL', letterIssuedAt);
  const letterPdf = await renderLetter({
    institution: INSTITUTIONS[0].name,
    studentName: DEMO.name,
    studentNumber: DEMO_STUDENT_NUMBER,
    program: DEMO.program,
    semester: currentTerm.value,
    semesterFrom: currentTerm.starts_on,
    semesterTo: currentTerm.ends_on,
    referenceNo: letterRef,
    issuedOn: isoDate(letterIssuedAt),
  });

  // All rows and the marker commit together. If an insert throws, the folder is left without a
  // half-made demo student.
  db.transaction(() => {
    // The row with the lowest id is taken, while the letter prints the name of INSTITUTIONS[0];
    // the two have to be the same institution for the letter to match the student.
    const institutionId = (
      db.prepare('SELECT id FROM institutions ORDER BY id LIMIT 1').get() as { id: number }
    ).id;
    const studentId = Number(
      db
        .prepare(
          `INSERT INTO students (institution_id, student_number, name, email, phone_number, nationality, program,
             national_id, passport_number, enrollment_status, confirmed_name, password_hash, push_notifications, auto_topup, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'confirmed', ?, ?, 1, 0, ?)`,
        )
        .run(
          institutionId,
          DEMO_STUDENT_NUMBER,
          DEMO.name,
          DEMO.email,
          DEMO.phone,
          DEMO.nationality,
          DEMO.program,
          // Sealed before they are written: a clear value would stay in the WAL.
          sealed(db, DEMO.nationalId),
          sealed(db, DEMO.passport),
          DEMO.name,
          passwordHash,
          addDays(now, -130).toISOString(),
        ).lastInsertRowid,
    );
    // The balance starts at 0 here and is set from the ledger's total at the end of the
    // transaction.
    db.prepare(
      "INSERT INTO passes (student_id, card_number, status, semester, issue_date, expiry_date, balance_fils) VALUES (?, ?, 'active', ?, ?, ?, 0)",
    ).run(
      studentId,
      DEMO.cardNumber,
      currentTerm.value,
      isoDate(addDays(now, -28)),
      currentTerm.ends_on,
    );

    const events: Event[] = [];
    const note = (at: Date, title: string, message: string, read: boolean) =>
      events.push({
        at,
        // A notice marked as read takes its sending time as its reading time; an unread one keeps
        // null.
        write: () =>
          db
            .prepare(
              'INSERT INTO notifications (student_id, title, message, sent_at, read_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(studentId, title, message, at.toISOString(), read ? at.toISOString() : null),
      });
    const request = (
      at: Date,
      kind: string,
      title: string,
      status: string,
      extra: {
        semester?: string;
        amount?: number;
        method?: string;
        ref?: string;
        reviewed?: Date;
        remarks?: string;
        letter?: boolean;
      },
    ) =>
      events.push({
        at,
        write: () => {
          // The letter is inserted first because the request row stores its id.
          const letterId = extra.letter
            ? Number(
                db
                  .prepare(
                    'INSERT INTO letters (student_id, semester, reference_no, pdf, issued_at) VALUES (?, ?, ?, ?, ?)',
                  )
                  .run(
                    studentId,
                    currentTerm.value,
                    letterRef,
                    Buffer.from(letterPdf),
                    letterIssuedAt.toISOString(),
                  ).lastInsertRowid,
              )
            : null;
          db.prepare(
            `INSERT INTO requests (student_id, kind, status, title, semester, amount_fils, method, reference_no, created_at, reviewed_at, remarks, letter_id)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            studentId,
            kind,
            status,
            title,
            extra.semester ?? null,
            extra.amount ?? null,
            extra.method ?? null,
            extra.ref ?? null,
            at.toISOString(),
            extra.reviewed?.toISOString() ?? null,
            extra.remarks ?? null,
            letterId,
          );
        },
      });

    // The ledger: crossings every day or two, topped up when the balance runs low.
    const random = sequence(1001);
    // Amounts are whole fils, 1000 to the dinar, so 20_000 is the 20.000 BHD named in the last
    // notice.
    let balance = 0;
    let topups = 0;
    // Both lists are walked with the same counter, so the first top-up is 15_000 by the first
    // method, the fourth 10_000 by 'auto', and the fifth starts over.
    const methods = ['benefitpay', 'paypal', 'benefitpay', 'auto'];
    const amounts = [15_000, 10_000, 20_000, 10_000];
    // Amounts are passed as positive numbers and the type gives the sign. The running balance is
    // fixed when this is called, not when the row is written, so calls must come in time order or
    // the stored balances would not follow the dates.
    const ledger = (
      at: Date,
      type: 'topup' | 'refund' | 'crossing',
      fils: number,
      method: string | null,
    ) => {
      balance += type === 'crossing' ? -fils : fils;
      // A copy for the delayed insert: by the time `write` runs, `balance` holds the final total.
      const after = balance;
      const ref =
        type === 'crossing'
          ? reference('CR', at)
          : reference(
              method === 'paypal'
                ? 'PP'
                : method === 'auto'
                  ? 'AT'
                  : type === 'refund'
                    ? 'RF'
                    : 'BP',
              at,
            );
      events.push({
        at,
        write: () =>
          db
            .prepare(
              'INSERT INTO transactions (student_id, type, method, amount_fils, balance_after_fils, reference_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(studentId, type, method, fils, after, ref, at.toISOString()),
      });
      // A top-up also appears as an approved request with the same reference. Both share one time,
      // and the stable sort keeps the transaction ahead of its request.
      if (type === 'topup') {
        request(
          at,
          'topup',
          method === 'auto' ? 'Automatic Top-Up' : 'Balance Top-Up',
          'approved',
          {
            amount: fils,
            method: method ?? undefined,
            ref,
            reviewed: at,
          },
        );
      }
    };
    const fare = 1_500;
    let day = -84;
    // Steps average 0.55 * 1 + 0.45 * 2 = 1.45 days, so 56 crossings span about 81 of the 84 days.
    for (let crossing = 0; crossing < 56; crossing++) {
      day += random() < 0.55 ? 1 : 2;
      // Crossings fall between 05:00 and 16:59 UTC. Even a refund two hours later comes before the
      // next day's first entry, which keeps the ledger in time order.
      const at = new Date(
        addDays(now, day).setUTCHours(
          5 + Math.floor(random() * 12),
          Math.floor(random() * 60),
          0,
          0,
        ),
      );
      // The history stops an hour short of now, so the closing top-up, at most 20 minutes old,
      // stays the latest entry.
      if (at.getTime() >= now.getTime() - 3_600_000) break;
      // Topping up below 4_500 keeps the balance from dropping under 3_000. The first 15_000 pays
      // for eight crossings, 15_000 - 8 * 1_500 = 3_000, and the ninth triggers the next top-up.
      if (balance < fare + 3_000) {
        const method = methods[topups % methods.length];
        ledger(
          new Date(at.getTime() - 1_800_000),
          'topup',
          amounts[topups % amounts.length],
          method,
        );
        topups++;
      }
      ledger(at, 'crossing', fare, null);
      if (crossing === 17 || crossing === 41)
        ledger(new Date(at.getTime() + 7_200_000), 'refund', fare, null);
    }
    // Minutes before now, but never before today began (UTC): just after midnight the demo's
    // latest top-up and notice still fall on today.
    const startOfToday = new Date(now).setUTCHours(0, 0, 0, 0);
    // At 00:10 UTC, 20 minutes ago would be 23:50 yesterday, so the result is 00:00 today instead.
    const earlierToday = (minutes: number) =>
      new Date(Math.max(now.getTime() - minutes * 60_000, startOfToday));
    const lastTopup = earlierToday(20);
    ledger(lastTopup, 'topup', 20_000, 'benefitpay');

    // Requests and what the student was told about them.
    const passTerm = previousTerm?.value ?? currentTerm.value;
    request(addDays(now, -125), 'initial_pass', 'Initial Student Pass', 'approved', {
      semester: passTerm,
      reviewed: addDays(now, -121),
      remarks: 'Welcome to the student pass programme.',
    });
    note(
      addDays(now, -121),
      'Pass activated',
      `Your student pass for ${passTerm} is active.`,
      true,
    );
    request(addDays(now, -45), 'renewal', 'Student Pass Renewal', 'rejected', {
      semester: currentTerm.value,
      reviewed: addDays(now, -42),
      remarks:
        'The enrollment letter was not on official university letterhead. Please upload the letter issued by your registrar.',
    });
    note(
      addDays(now, -42),
      'Student Pass Renewal request rejected',
      'Your renewal was rejected: the enrollment letter was not on official university letterhead.',
      true,
    );
    request(addDays(now, -12), 'enrollment_letter', 'Enrollment Letter', 'approved', {
      semester: currentTerm.value,
      reviewed: letterIssuedAt,
      letter: true,
    });
    note(
      letterIssuedAt,
      'Enrollment letter issued',
      `Your enrollment letter for ${currentTerm.value} is ready.`,
      true,
    );
    // Its review date, 28 days ago, is also the issue date of the pass inserted above.
    request(addDays(now, -33), 'renewal', 'Student Pass Renewal', 'approved', {
      semester: currentTerm.value,
      reviewed: addDays(now, -28),
    });
    note(
      addDays(now, -28),
      'Pass renewal activated',
      `Your student pass for ${currentTerm.value} is active until ${currentTerm.ends_on}.`,
      true,
    );
    request(addDays(now, -2), 'enrollment_letter', 'Enrollment Letter', 'pending', {
      semester: nextTerm,
    });
    note(
      addDays(now, -3),
      'Low balance',
      'Your pass balance is below 5.000 BHD. Top up before your next crossing.',
      false,
    );
    note(
      earlierToday(60),
      'Checkpoint notice',
      'Expect longer queues at the Velmor Causeway this evening.',
      false,
    );
    note(
      lastTopup,
      'Top-up successful',
      `20.000 BHD was added to your pass via BenefitPay.`,
      false,
    );

    // Events were added by topic, not by date. Sorting first makes the insertion order follow time
    // in each table.
    events.sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const event of events) event.write();
    db.prepare('UPDATE passes SET balance_fils = ? WHERE student_id = ?').run(balance, studentId);
    setMeta(db, 'demo_seeded', now.toISOString());
  }).immediate();
}

export const DEMO_CHECKPOINT_ID = 'CHECKPOINT-1';
const DEMO_CHECKPOINT_NAME = 'Causeway Checkpoint Officer';
/**
 * This is the key of the meta entry that holds the sealed password, not the password itself.
 */
const DEMO_CHECKPOINT_PASSWORD = 'demo_checkpoint_password';

/**
 * A checkpoint account beside the demo student, once per demo data folder. Its password is
 * made here, not built in; it is kept sealed under the data key so each start can print it.
 */
export async function seedDemoCheckpoint(db: Db, now: Date, scryptN = SCRYPT.N): Promise<void> {
  if (!getMeta(db, 'demo_seeded') || getMeta(db, DEMO_CHECKPOINT_PASSWORD) || anyStaff(db)) return;
  const password = generatePassword(DEMO_CHECKPOINT_ID);
  const passwordHash = await hashPassword(password, { ...SCRYPT, N: scryptN });
  db.transaction(() => {
    // Checked again under the write lock, because a staff member may have been added while the
    // hash was being computed.
    if (anyStaff(db)) return;
    insertStaff(db, {
      staffId: DEMO_CHECKPOINT_ID,
      name: DEMO_CHECKPOINT_NAME,
      passwordHash,
      createdAt: now.toISOString(),
    });
    // Written in the same transaction as the account, so neither is stored without the other.
    setMeta(db, DEMO_CHECKPOINT_PASSWORD, sealed(db, password));
  }).immediate();
}

/** The demo checkpoint sign-in of this data folder, while that account exists. */
export function demoCheckpointSignIn(db: Db): { staffId: string; password: string } | null {
  const kept = getMeta(db, DEMO_CHECKPOINT_PASSWORD);
  // Without the account the kept password opens nothing, so it is not offered.
  if (!kept || !staffByStaffId(db, DEMO_CHECKPOINT_ID)) return null;
  return { staffId: DEMO_CHECKPOINT_ID, password: openSealed(db, kept) };
}
