/*
 * Checks `isCheckpointLink` against a table of links and their expected answers.
 */
import { isCheckpointLink } from './entry';

// With three slashes the scheme strips to `/checkpoint`, so parts[0] is empty and parts[1]
// matches; `checkpoints` fails whole-part equality.
test.each([
  ['kavo-student-pass://checkpoint', true],
  ['exp+kavo-student-pass://checkpoint?x=1', true],
  ['https://pass.example.org/checkpoint', true],
  ['https://pass.example.org/checkpoint/', true],
  ['kavo-student-pass:///checkpoint', true],
  ['https://pass.example.org/card', false],
  ['https://pass.example.org/checkpoints', false],
  ['https://pass.example.org/?next=/checkpoint', false],
  ['https://checkpoint.example.org/', false],
  [null, false],
])('%p opens the verifier: %p', (url, expected) => {
  expect(isCheckpointLink(url)).toBe(expected);
});
