/** Requests as the service lists them, for the requests tab and its sheets. */
import type { JsonObject } from '../src/lib';
import type { TestService } from './testService';

/**
 * Still undecided, so it carries neither `reviewed_at` nor `letter_id`.
 */
export const letterPending: JsonObject = {
  request_id: 11,
  kind: 'enrollment_letter',
  title: 'Enrollment Letter',
  status: 'pending',
  date: '2026-02-14',
  semester: 'Spring 2026',
};

/**
 * The only record here with a `letter_id`; its `reviewed_at` is a full UTC timestamp, while the
 * rejected renewal's is a bare date, so both forms get read.
 */
export const letterIssued: JsonObject = {
  request_id: 12,
  kind: 'enrollment_letter',
  title: 'Enrollment Letter',
  status: 'approved',
  date: '2025-09-03',
  semester: 'Fall 2025',
  reviewed_at: '2025-09-05T10:00:00Z',
  letter_id: 4,
};

export const renewalRejected: JsonObject = {
  request_id: 13,
  kind: 'renewal',
  title: 'Pass Renewal',
  status: 'rejected',
  date: '2025-12-20',
  semester: 'Spring 2026',
  reviewed_at: '2025-12-22',
  remarks: 'The letter is not on university letterhead.',
};

/**
 * Has money fields in place of a semester, and its `date` includes a time.
 */
export const topUp: JsonObject = {
  request_id: 14,
  kind: 'topup',
  title: 'Balance Top-up',
  status: 'approved',
  date: '2026-01-08T09:30:00Z',
  amount: 5,
  method: 'benefitpay',
  reference_no: 'TP-2026-0001',
};

/** No semester; a status that differs from a filter key only in case. */
export const oddCase: JsonObject = {
  request_id: 15,
  kind: 'initial_pass',
  title: 'Initial Student Pass',
  status: 'Pending',
  date: '2026-03-01',
};

/**
 * Ordered by `request_id`, 11 to 15, not by date: 2026-02-14 comes before 2025-09-03.
 */
export const allRequests: JsonObject[] = [
  letterPending,
  letterIssued,
  renewalRejected,
  topUp,
  oddCase,
];

export function routeRequests(service: TestService, items: JsonObject[] = allRequests): void {
  // A single answer repeats for every request, and calling again replaces it. The array is
  // serialised at each answer, so later changes to `items` show in the next load.
  service.on('GET', '/api/student/requests', { body: { items } });
}

/**
 * `current` equals the `value` of the first semester; the annual entry has no `from` or `to`.
 */
export const semesterCatalogue: JsonObject = {
  semesters: [
    { value: 'Spring 2026', from: '2026-02-01', to: '2026-06-15' },
    { value: 'Fall 2026', from: '2026-09-01', to: '2027-01-20' },
  ],
  current: 'Spring 2026',
  annual: [{ value: 'AY 2026-2027', academic_year: '2026-2027' }],
};
