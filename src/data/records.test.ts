/*
 * Feeds hand-written decoded answers to the record readers and compares the typed results, with no
 * network, cache or store involved. The cases separate two outcomes. An unusable member inside a
 * record falls back to null, false or empty text, or drops its list entry. A wrong shape where a
 * record, a list or the unread count must be throws a TypeError, which fails the load that asked
 * for it.
 */
import {
  readCard,
  readConditions,
  readInstitutions,
  readPass,
  readPreferences,
  readStudent,
  readUnreadCount,
  shownStatus,
} from './records';

describe('student, pass and card records', () => {
  test('members are read as their text form, absent or null ones as null, unknown ones dropped', () => {
    // nationality and national_id are missing from the input but must come back as null: toEqual
    // tells null from undefined, so a reader that skipped absent members would fail here.
    expect(
      readStudent({
        name: 'Amal Haddad',
        student_number: 20231234,
        email: 'amal@uni.edu.bh',
        phone_number: null,
        institution_name: 'University of Velmor',
        enrollment_status: 'pending',
        passport_number: 'B7734521',
        favourite_colour: 'green',
      }),
    ).toEqual({
      name: 'Amal Haddad',
      student_number: '20231234',
      email: 'amal@uni.edu.bh',
      phone_number: null,
      nationality: null,
      institution_name: 'University of Velmor',
      enrollment_status: 'pending',
      national_id: null,
      passport_number: 'B7734521',
    });
  });

  // In the third row a null display_status gives way to status, so 'suspended' is shown; with
  // neither member the result stays null.
  test.each([
    { card: { card_number: 4201, display_status: 'active' }, number: '4201', status: 'active' },
    { card: { card_number: 'KV-7', status: 'pending' }, number: 'KV-7', status: 'pending' },
    {
      card: { display_status: null, status: 'suspended' },
      number: null,
      status: 'suspended',
    },
    { card: {}, number: null, status: null },
  ])('a card $card: pass ID $number, status $status', ({ card, number, status }) => {
    const read = readCard(card);
    expect([read.card_number, shownStatus(read)]).toEqual([number, status]);
  });

  // Money keeps the type it was sent in: 12.5 stays a number and '7' stays text, unconverted.
  test.each([
    { balance: 12.5, read: 12.5 },
    { balance: '7', read: '7' },
    { balance: true, read: null },
    { balance: undefined, read: null },
  ])('a balance of $balance reads as $read', ({ balance, read }) => {
    expect(readPass({ balance, status: 'active' }).balance).toBe(read);
  });

  // The empty array matters because typeof reports it as 'object' too.
  test.each([null, 'Amal', [], 7])('a record of %p is a type error', (value) => {
    expect(() => readStudent(value)).toThrow(TypeError);
    expect(() => readPass(value)).toThrow(TypeError);
    expect(() => readCard(value)).toThrow(TypeError);
  });
});

describe('home records', () => {
  // Weather numbers are neither rounded nor parsed: 2.7 stays 2.7, while the text '30' becomes
  // null inside a weather object that is itself kept.
  test.each([
    {
      answer: { weather: { temperature_c: 30.5, weather_code: 2.7 }, wait_time_minutes: 25 },
      read: { weather: { temperature_c: 30.5, weather_code: 2.7 }, wait_time_minutes: '25' },
    },
    {
      answer: { weather: { temperature_c: '30', weather_code: null } },
      read: { weather: { temperature_c: null, weather_code: null }, wait_time_minutes: null },
    },
    { answer: { weather: 'sunny' }, read: { weather: null, wait_time_minutes: null } },
  ])('conditions $answer', ({ answer, read }) => {
    expect(readConditions(answer)).toEqual(read);
  });

  // Zero is a real count; a falsiness check in place of the null check would reject it.
  test.each([
    { answer: { items: [], unread_count: 3.9 }, count: 3 },
    { answer: { items: [], unread_count: 0 }, count: 0 },
  ])('an unread count of $answer.unread_count reads as $count', ({ answer, count }) => {
    expect(readUnreadCount(answer)).toBe(count);
  });

  test.each([{ items: [] }, { unread_count: '2' }, []])(
    'a notification answer %p without a numeric unread_count is a type error',
    (answer) => {
      expect(() => readUnreadCount(answer)).toThrow(TypeError);
    },
  );
});

describe('account records', () => {
  test.each([
    { answer: { push_notifications: true, auto_topup: false }, read: [true, false] },
    { answer: { push_notifications: 'true' }, read: [false, false] },
    { answer: { auto_topup: true, extra: 1 }, read: [false, true] },
  ])('preferences $answer: only true is on', ({ answer, read }) => {
    const { push_notifications: push, auto_topup: auto } = readPreferences(answer);
    expect([push, auto]).toEqual(read);
  });

  // useShellStart depends on this error type to switch the poller off.
  test('preferences that are no object are a type error', () => {
    expect(() => readPreferences([true])).toThrow(TypeError);
  });

  test('institutions without a numeric id are left out; a missing name reads as empty', () => {
    expect(
      readInstitutions({
        items: [
          { institution_id: 3, name: 'University of Bahrain' },
          { institution_id: '4', name: 'Text id' },
          { institution_id: 5 },
        ],
      }),
    ).toEqual([
      { institution_id: 3, name: 'University of Bahrain' },
      { institution_id: 5, name: '' },
    ]);
    // A missing items list must fail, not pass as an empty choice of institutions.
    expect(() => readInstitutions({})).toThrow(TypeError);
  });
});
