import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps, applied in order; `PRAGMA user_version` holds how many have run.
 * Append new steps, never edit an applied one.
 */
const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE institutions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    short_name TEXT NOT NULL
  );

  CREATE TABLE semesters (
    value TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('semester', 'annual')),
    academic_year TEXT NOT NULL,
    starts_on TEXT NOT NULL,
    ends_on TEXT NOT NULL
  );

  CREATE TABLE students (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    student_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone_number TEXT,
    nationality TEXT,
    program TEXT,
    national_id TEXT,
    passport_number TEXT,
    enrollment_status TEXT NOT NULL DEFAULT 'pending'
      CHECK (enrollment_status IN ('pending', 'confirmed', 'rejected')),
    password_hash TEXT NOT NULL,
    push_notifications INTEGER NOT NULL DEFAULT 1,
    auto_topup INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE passes (
    student_id INTEGER PRIMARY KEY REFERENCES students(id),
    card_number TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL DEFAULT 'inactive' CHECK (status IN ('inactive', 'active', 'suspended')),
    semester TEXT,
    issue_date TEXT,
    expiry_date TEXT,
    balance_fils INTEGER NOT NULL DEFAULT 0 CHECK (balance_fils >= 0)
  );

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_id INTEGER NOT NULL REFERENCES students(id),
    type TEXT NOT NULL CHECK (type IN ('topup', 'refund', 'crossing')),
    method TEXT,
    amount_fils INTEGER NOT NULL CHECK (amount_fils > 0),
    balance_after_fils INTEGER NOT NULL CHECK (balance_after_fils >= 0),
    reference_no TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX transactions_by_student ON transactions (student_id, created_at DESC, id DESC);

  CREATE TABLE letters (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_id INTEGER NOT NULL REFERENCES students(id),
    semester TEXT NOT NULL,
    reference_no TEXT NOT NULL,
    pdf BLOB NOT NULL,
    issued_at TEXT NOT NULL
  );

  CREATE TABLE requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_id INTEGER NOT NULL REFERENCES students(id),
    kind TEXT NOT NULL CHECK (kind IN ('enrollment_letter', 'initial_pass', 'renewal', 'topup')),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    title TEXT NOT NULL,
    semester TEXT,
    amount_fils INTEGER,
    method TEXT,
    reference_no TEXT,
    document_file TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT,
    remarks TEXT,
    letter_id INTEGER REFERENCES letters(id)
  );
  CREATE INDEX requests_by_student ON requests (student_id, created_at DESC, id DESC);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_id INTEGER NOT NULL REFERENCES students(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX notifications_by_student ON notifications (student_id, id DESC);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_id INTEGER NOT NULL REFERENCES students(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    revoked_reason TEXT
  );

  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    expires_at INTEGER NOT NULL,
    rotated_at INTEGER
  );

  CREATE TABLE idempotency (
    student_id INTEGER NOT NULL REFERENCES students(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    response TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (student_id, key)
  );
  `,
  // Refresh reuse: which pair replaced a token, and whether that pair ever reached the service.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
  ALTER TABLE access_tokens ADD COLUMN refresh_hash TEXT;
  ALTER TABLE access_tokens ADD COLUMN used INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX access_tokens_by_refresh ON access_tokens (refresh_hash);
  `,
  // Failed sign-ins, kept across restarts.
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_ends INTEGER NOT NULL
  );
  `,
  // The name the institution confirmed, printed on letters and the card; the display name stays editable.
  `
  ALTER TABLE students ADD COLUMN confirmed_name TEXT;
  UPDATE students SET confirmed_name = name WHERE enrollment_status = 'confirmed';
  `,
  // The pair that replaced a refresh token, sealed with a key only that token yields, so a
  // raced or lost answer gets the same pair again; kept for the grace period only.
  `
  ALTER TABLE refresh_tokens ADD COLUMN successor_sealed TEXT;
  CREATE INDEX refresh_tokens_sealed ON refresh_tokens (rotated_at)
    WHERE successor_sealed IS NOT NULL;
  CREATE INDEX refresh_tokens_by_successor ON refresh_tokens (successor);
  `,
  // The addresses each student signed in from, which failures elsewhere never lock, and the
  // time of a key's last failure, from which the wait before the next attempt grows.
  `
  ALTER TABLE login_failures ADD COLUMN last_failure INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_addresses (
    student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (student_id, address)
  ) WITHOUT ROWID;
  `,
  // A student ID is held only by the account the institution confirmed for it: accounts not
  // confirmed may share one. SQLite cannot drop a column's UNIQUE, so the table is rebuilt.
  `
  CREATE TABLE students_rebuilt (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    student_number TEXT NOT NULL COLLATE NOCASE,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone_number TEXT,
    nationality TEXT,
    program TEXT,
    national_id TEXT,
    passport_number TEXT,
    enrollment_status TEXT NOT NULL DEFAULT 'pending'
      CHECK (enrollment_status IN ('pending', 'confirmed', 'rejected')),
    password_hash TEXT NOT NULL,
    push_notifications INTEGER NOT NULL DEFAULT 1,
    auto_topup INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    confirmed_name TEXT
  );
  INSERT INTO students_rebuilt SELECT * FROM students;
  -- Ids are never handed out twice, even those of the newest accounts if they were removed.
  DELETE FROM sqlite_sequence WHERE name = 'students_rebuilt';
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'students_rebuilt', seq FROM sqlite_sequence WHERE name = 'students';
  DROP TABLE students;
  ALTER TABLE students_rebuilt RENAME TO students;
  CREATE INDEX students_by_number ON students (student_number);
  CREATE UNIQUE INDEX students_confirmed_number ON students (student_number)
    WHERE enrollment_status = 'confirmed';
  `,
  // Checkpoint staff sign in like students: a sign-in belongs to one student or one staff
  // member. Issuer keys sign the pass credentials bound to a student's device; the private
  // key is kept sealed under the data key.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    staff_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions_rebuilt (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    student_id INTEGER REFERENCES students(id),
    staff_id INTEGER REFERENCES staff(id),
    created_at TEXT NOT NULL,
    revoked_at TEXT,
    revoked_reason TEXT,
    CHECK ((student_id IS NULL) <> (staff_id IS NULL))
  );
  INSERT INTO sessions_rebuilt (id, student_id, created_at, revoked_at, revoked_reason)
    SELECT id, student_id, created_at, revoked_at, revoked_reason FROM sessions;
  DELETE FROM sqlite_sequence WHERE name = 'sessions_rebuilt';
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'sessions_rebuilt', seq FROM sqlite_sequence WHERE name = 'sessions';
  DROP TABLE sessions;
  ALTER TABLE sessions_rebuilt RENAME TO sessions;
  CREATE INDEX sessions_by_student ON sessions (student_id) WHERE student_id IS NOT NULL;

  CREATE TABLE issuer_keys (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kid TEXT NOT NULL UNIQUE,
    public_key TEXT NOT NULL,
    private_key_sealed TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE credentials (
    id TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    session_id INTEGER NOT NULL REFERENCES sessions(id),
    kid TEXT NOT NULL REFERENCES issuer_keys(kid),
    device_key TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    not_after INTEGER NOT NULL,
    revoked_at INTEGER,
    revoked_reason TEXT CHECK (revoked_reason IN ('suspended', 'replaced', 'signed-out'))
  );
  CREATE INDEX credentials_by_student ON credentials (student_id, not_after);
  CREATE INDEX credentials_by_session ON credentials (session_id);
  CREATE INDEX credentials_by_key ON credentials (kid, not_after);
  CREATE INDEX credentials_revoked ON credentials (revoked_at) WHERE revoked_at IS NOT NULL;
  `,
  // A version per student's requests, counted by the database on every write of them (the
  // operator's process writes them too), so their list is read again only once it changed.
  `
  CREATE TABLE request_versions (
    student_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER requests_inserted AFTER INSERT ON requests BEGIN
    INSERT INTO request_versions (student_id, version) VALUES (NEW.student_id, 1)
      ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER requests_updated AFTER UPDATE ON requests BEGIN
    INSERT INTO request_versions (student_id, version) VALUES (NEW.student_id, 1)
      ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
    INSERT INTO request_versions (student_id, version)
      SELECT OLD.student_id, 1 WHERE OLD.student_id <> NEW.student_id
      ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER requests_deleted AFTER DELETE ON requests BEGIN
    INSERT INTO request_versions (student_id, version) VALUES (OLD.student_id, 1)
      ON CONFLICT (student_id) DO UPDATE SET version = version + 1;
  END;
  `,
];

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'pass.db');
}

/**
 * Opens (and creates or migrates) the database in the data folder; `steps` stops the schema
 * at an older step (for tests of a step on older data).
 */
export function openDatabase(dataDir: string, steps = migrations.length): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = databaseFile(dataDir);
  // SQLite gives its WAL and shared-memory files the mode of the database file: 0600 for all,
  // whatever the folder's mode or the process's umask.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The operator command line writes to the same file while the service runs.
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db, steps);
  return db;
}

function migrate(db: Db, steps: number): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= steps) return;
  // Off while the schema changes, as SQLite asks for a table rebuilt under references to it;
  // every step is checked before it commits instead.
  db.pragma('foreign_keys = OFF');
  try {
    for (let step = current; step < steps; step++) {
      db.transaction(() => {
        db.exec(migrations[step]);
        if ((db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`Schema step ${step + 1} leaves rows pointing at nothing`);
        }
        db.pragma(`user_version = ${step + 1}`);
      }).immediate();
    }
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
