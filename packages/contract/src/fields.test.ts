/*
 * Checks the form field rules against a table of sample texts, then checks the table itself. Each
 * row runs through both meetsRule and ruleError, so the yes-or-no answer and the message cannot
 * drift apart. Further tests require a passing and a failing row for every rule, and anchors on
 * every pattern. The last group judges several fields at once through ruleErrors.
 */
import { FIELD_RULES, meetsRule, ruleError, ruleErrors, type TextRule } from './index';

/**
 * Taken from the keys of FIELD_RULES, so a row naming a rule that does not exist fails type
 * checking.
 */
type Rule = keyof typeof FIELD_RULES;

// [rule, text, passes]
const cases: [Rule, string, boolean][] = [
  ['fullName', 'Al', true],
  ['fullName', ' A ', false],
  // Two UTF-16 code units, one character.
  ['fullName', '\u{1F600}', true],
  ['nationality', 'B', false],
  ['nationality', ' Bahraini ', true],
  ['program', ' ', false],
  ['program', 'BA', true],

  ['studentId', 'AB', false],
  ['studentId', 'abc-123', true],
  ['studentId', ' abc-123\n', true],
  ['studentId', 'abc\n123', false],
  ['studentId', 'abc_123', false],
  ['studentId', 'A'.repeat(30), true],
  ['studentId', 'A'.repeat(31), false],
  ['studentId', 'ÀBC-1', false],
  ['studentIdGiven', '   ', false],
  ['studentIdGiven', ' x ', true],

  ['phone', '+973 3612 3456', true],
  ['phone', '973-3612-3456', false],
  ['phone', '973 +3612 3456', false],
  ['phone', '12345', false],
  ['phone', '123456', true],
  ['phone', `+${'1'.repeat(20)}`, true],
  ['phone', '1'.repeat(21), false],
  ['phone', '', false],

  ['newPassword', 'abcdefgh', false],
  ['newPassword', 'abcdefg1', true],
  ['newPassword', '12345678', false],
  ['newPassword', '1234567!', false],
  ['newPassword', 'abc12', false],
  // Seven characters but eight UTF-16 code units.
  ['newPassword', 'abcde\u{1F600}1', true],
  // Taken as typed: the spaces count towards the eight.
  ['newPassword', ' abcdef1', true],
  ['newPassword', '  abcd1  ', true],
  // A letter outside A to Z is not the letter asked for.
  ['newPassword', 'éééééé12', false],
  ['password', ' ', true],
  ['password', '', false],
  ['currentPassword', '   ', true],
  ['currentPassword', '', false],

  ['nationalId', 'ID-12345', true],
  ['nationalId', ' 12345 ', true],
  ['nationalId', '1234', false],
  ['nationalId', '1'.repeat(21), false],
  ['passport', 'P12345', true],
  ['passport', 'P-12345', false],
  ['passport', 'P'.repeat(20), true],
  ['passport', 'P'.repeat(21), false],
  ['passId', ' ', false],
  ['passId', 'KP-2024-000001', true],
];

describe('field rules', () => {
  test.each(cases)('%s: %j passes: %s', (rule, text, passes) => {
    // Rows of one rule share its compiled check, kept by rule object. The expressions carry no g
    // flag, so no match position leaks from one row to the next. For fullName, ' A ' is trimmed to
    // 'A', whose length 1 is under 2, hence false.
    expect(meetsRule(FIELD_RULES[rule], text)).toBe(passes);
    expect(ruleError(FIELD_RULES[rule], text)).toBe(passes ? null : FIELD_RULES[rule].message);
  });

  test('every rule is met by some text and refused for another in the table', () => {
    for (const rule of Object.keys(FIELD_RULES) as Rule[]) {
      // A rule with no rows gives an empty set and fails below, so a new rule needs at least two
      // rows.
      const outcomes = new Set(cases.filter(([r]) => r === rule).map(([, , passes]) => passes));
      // Sorting puts false before true whatever the row order; the rule name on both sides makes a
      // failure say which rule it concerns.
      expect([rule, [...outcomes].sort()]).toEqual([rule, [false, true]]);
    }
  });

  // A pattern without both anchors would let a valid part pass for the whole text.
  test.each(Object.entries(FIELD_RULES).filter(([, r]) => 'pattern' in r))(
    '%s matches the whole text',
    (_name, rule: TextRule) => {
      expect(rule.pattern).toMatch(/^\^.*\$$/);
    },
  );
});

describe('ruleErrors', () => {
  test('names each failing field once, in the order given, with its rule’s message', () => {
    const errors = ruleErrors({
      student_number: [FIELD_RULES.studentId, 'AB'],
      phone_number: [FIELD_RULES.phone, '+973 3612 3456'],
      password: [FIELD_RULES.newPassword, 'abcdefgh'],
      name: [FIELD_RULES.fullName, ' '],
    });
    // Compared as entries because toEqual ignores the key order of objects. The phone number
    // passes, so it has no entry at all.
    expect(Object.entries(errors)).toEqual([
      ['student_number', FIELD_RULES.studentId.message],
      ['password', FIELD_RULES.newPassword.message],
      ['name', FIELD_RULES.fullName.message],
    ]);
  });
});
