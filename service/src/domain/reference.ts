/*
 * Fills the institution and semester tables and answers which terms can be chosen, looked up or
 * renewed into. `ensureReferenceData` writes the rows that the other functions read, so on a new
 * database it has to run before them. Terms are compared by their ISO date text, and a term's
 * `value` is the key that requests and passes store.
 */
import type { Db } from '../data/db.js';
import { isoDate } from '../infra/clock.js';

/**
 * Inserted only into an empty table, so a change to this list does not reach a database that
 * already has institutions.
 */
export const INSTITUTIONS = [
  { name: 'Velmor National University', short: 'VNU' },
  { name: 'Causeway Institute of Technology', short: 'CIT' },
  { name: 'Gulf Coast College of Business', short: 'GCCB' },
];

interface SemesterRow {
  value: string;
  kind: 'semester' | 'annual';
  academic_year: string;
  starts_on: string;
  ends_on: string;
}

/** The terms of the academic year that starts in September of `year`. */
function academicYear(year: number): SemesterRow[] {
  const next = year + 1;
  const label = `${year}/${next}`;
  // For 2024 this gives Fall 2024, Spring 2025, Summer 2025 and Annual 2024/2025. The annual row
  // ends on the same day as Summer, which `nextTermAfter` relies on.
  return [
    {
      value: `Fall ${year}`,
      kind: 'semester',
      academic_year: label,
      starts_on: `${year}-09-01`,
      ends_on: `${next}-01-20`,
    },
    {
      value: `Spring ${next}`,
      kind: 'semester',
      academic_year: label,
      starts_on: `${next}-02-01`,
      ends_on: `${next}-06-15`,
    },
    {
      value: `Summer ${next}`,
      kind: 'semester',
      academic_year: label,
      starts_on: `${next}-06-22`,
      ends_on: `${next}-08-25`,
    },
    {
      value: `Annual ${label}`,
      kind: 'annual',
      academic_year: label,
      starts_on: `${year}-09-01`,
      ends_on: `${next}-08-25`,
    },
  ];
}

/** Institutions once, and the catalogue from last academic year to the one after next. */
export function ensureReferenceData(db: Db, now: Date): void {
  db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM institutions').get() as { n: number }).n;
    if (count === 0) {
      const add = db.prepare('INSERT INTO institutions (name, short_name) VALUES (?, ?)');
      for (const i of INSTITUTIONS) add.run(i.name, i.short);
    }
    const addSemester = db.prepare(
      'INSERT OR IGNORE INTO semesters (value, kind, academic_year, starts_on, ends_on) VALUES (@value, @kind, @academic_year, @starts_on, @ends_on)',
    );
    const year = now.getUTCFullYear();
    // Four academic years, by starting year: in 2025 the loop runs from 2023 to 2026. Before
    // September the running year is the one that began in 2024, hence the start at `year - 2`.
    for (let y = year - 2; y <= year + 1; y++)
      for (const row of academicYear(y)) addSemester.run(row);
  }).immediate();
}

export interface Catalogue {
  semesters: { value: string; from: string; to: string }[];
  current: string | null;
  annual: { value: string; academic_year: string; from: string; to: string }[];
}

/** What a student can choose today: terms not yet over, the running one first. */
export function catalogue(db: Db, now: Date): Catalogue {
  const today = isoDate(now);
  // A term is still offered on its last day. `requestLetter` accepts only these, while
  // `requestPass` also accepts the annual ones.
  const terms = db
    .prepare(
      "SELECT * FROM semesters WHERE kind = 'semester' AND ends_on >= ? ORDER BY starts_on LIMIT 4",
    )
    .all(today) as SemesterRow[];
  const annual = db
    .prepare(
      "SELECT * FROM semesters WHERE kind = 'annual' AND ends_on >= ? ORDER BY starts_on LIMIT 2",
    )
    .all(today) as SemesterRow[];
  // `current` is the first term not yet over, even if it has not begun: on 25 January, Fall has
  // ended and Spring, starting 1 February, is current. It is null when no term is left.
  return {
    semesters: terms.map((t) => ({ value: t.value, from: t.starts_on, to: t.ends_on })),
    current: terms[0]?.value ?? null,
    annual: annual.map((a) => ({
      value: a.value,
      academic_year: a.academic_year,
      from: a.starts_on,
      to: a.ends_on,
    })),
  };
}

export function findSemester(db: Db, value: string): SemesterRow | undefined {
  return db.prepare('SELECT * FROM semesters WHERE value = ?').get(value) as
    SemesterRow | undefined;
}

/** The term that follows the one a pass covers, or the current one when the pass covers none. */
export function nextTermAfter(db: Db, semester: string | null, now: Date): SemesterRow | undefined {
  const covered = semester ? findSemester(db, semester) : undefined;
  // Searches from the later of today and the covered term's end, so a long-lapsed pass is not
  // offered a past term. A pass on Annual 2024/2025 searches past 25 August 2025, which skips
  // Summer 2025 and finds Fall 2025.
  const after = covered && covered.ends_on > isoDate(now) ? covered.ends_on : isoDate(now);
  return db
    .prepare(
      "SELECT * FROM semesters WHERE kind = 'semester' AND ends_on > ? ORDER BY starts_on LIMIT 1",
    )
    .get(after) as SemesterRow | undefined;
}
