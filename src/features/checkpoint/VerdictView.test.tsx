/*
 * Renders each kind of verdict and checks what staff would read and see. A table pairs a verdict,
 * built by `shownRotating` or `shownStatic` or taken from a constant, with the exact texts
 * expected on screen, and one parametrised test runs over it. Two further tests compare the fills
 * of the three outcomes and pin down what happens to a service answer that carries no verdict.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { VerdictReason } from '@kavo/contract';
import { claimsAt } from '../../../test/checkpointFixtures';
import {
  NOT_A_PASS_VERDICT,
  OFFLINE_VERDICT,
  shownRotating,
  shownStatic,
  type ShownVerdict,
} from './verdict';
import { VerdictView } from './VerdictView';
import { contrast } from '../../../test/contrast';

const claims = claimsAt(Date.now());
const reasons: VerdictReason[] = [
  'Code expired',
  'Pass suspended',
  'Pass expired',
  'Signature does not match',
  'Unknown issuer',
  'Code from another device',
];

/**
 * Each row is a test name, the verdict to render and its texts in reading order. The first text
 * must be the title, because the test also looks it up as the heading.
 */
const cases: [string, ShownVerdict, string[]][] = [
  [
    'a valid rotating code',
    shownRotating({ valid: true, claims, ageSeconds: 3 }),
    [
      'Valid pass',
      'Name',
      'Layla Hassan',
      'Institution',
      'Velmor University',
      'Card number',
      'KV-2027-000123',
      'Pass expiry',
      '30 Jun 2099',
      'Code age 3 s',
    ],
  ],
  ...reasons.map((reason): [string, ShownVerdict, string[]] => [
    `a rotating code refused as "${reason}"`,
    shownRotating({ valid: false, reason, claims }),
    ['Not valid', reason],
  ]),
  ['a text that is no pass code', NOT_A_PASS_VERDICT, ['Not valid', 'Not a pass code']],
  [
    'a static code the service found valid',
    shownStatic({
      valid: true,
      holder: 'Layla Hassan',
      institution: 'Velmor University',
      card_number: 'KV-1',
      expiry_date: '2027-01-31',
    }),
    [
      'Valid pass',
      'Name',
      'Layla Hassan',
      'Institution',
      'Velmor University',
      'Card number',
      'KV-1',
      'Pass expiry',
      '31 Jan 2027',
      'Static code, checked online',
    ],
  ],
  [
    'a static code the service refused',
    shownStatic({ valid: false, reason: 'Pass suspended' }),
    ['Not valid', 'Pass suspended', 'Static code, checked online'],
  ],
  ['a static code with no service', OFFLINE_VERDICT, ['Cannot verify offline', 'Static code']],
];

test.each(cases)('%s', (_, verdict, texts) => {
  render(<VerdictView verdict={verdict} />);
  const shown = screen.getByTestId('verdict');
  // Title first, the rest in order, and nothing else.
  const lines = screen.getAllByText(/.+/).map((node) => String(node.props.children));
  // Exact equality makes a missing, extra or reordered line fail, so a new note or detail needs
  // its row changed too.
  expect(lines).toEqual(texts);
  expect(screen.getByRole('heading', { name: texts[0] })).toBeTruthy();
  const fill = StyleSheet.flatten(shown.props.style).backgroundColor as string;
  for (const line of screen.getAllByText(/.+/)) {
    const color = StyleSheet.flatten(line.props.style).color as string;
    expect(contrast(color, fill)).toBeGreaterThanOrEqual(4.5);
  }
});

// Takes one verdict per value of `valid`: `cases[0]` is true, `cases[1]` is the first refusal and
// the offline one is null. Moving rows in the table would change what is compared.
test('valid, refused and no verdict differ in colour', () => {
  const fills = [cases[0][1], cases[1][1], OFFLINE_VERDICT].map((verdict) => {
    const { unmount } = render(<VerdictView verdict={verdict} />);
    const fill = StyleSheet.flatten(screen.getByTestId('verdict').props.style).backgroundColor;
    unmount();
    return fill;
  });
  expect(new Set(fills).size).toBe(3);
});

test('a static check answer without a verdict is an error, not a verdict', () => {
  expect(() => shownStatic({ holder: 'x' })).toThrow(TypeError);
});
