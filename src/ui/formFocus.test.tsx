/*
 * Mounts a small form whose Send button refuses with a scripted list of error sets, and checks
 * which field takes the focus after each refusal. One press stores the next set, advances the
 * index and calls the function from `useFocusFirstError`, whose effect moves the focus once the
 * new errors are rendered. The list from `watchFocus` is compared as a whole, so a missing, extra
 * or misplaced move fails the test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { watchFocus } from '../../test/focusWatch';
import { useFocusFirstError } from './formFocus';
import { LabeledDropdown } from './LabeledDropdown';
import { LabeledField, type FocusHandle } from './LabeledField';
import { renderWithKit } from './testUtils';

type Key = 'name' | 'choice' | 'code';
type Errors = Partial<Record<Key, string>>;

/**
 * A form of three fields in screen order: a text field, a drop-down, and a text field that is on
 * the screen only while it has an error. Each press of Send refuses with the next set of errors.
 */
function Form({ refusals }: { refusals: Errors[] }) {
  const [errors, setErrors] = useState<Errors>({});
  const [sent, setSent] = useState(0);
  const name = useRef<FocusHandle>(null);
  const choice = useRef<FocusHandle>(null);
  const code = useRef<FocusHandle>(null);
  // Listed out of the keys' alphabetical order: the order given is the order used.
  const focusFirstError = useFocusFirstError(
    [
      ['name', name],
      ['choice', choice],
      ['code', code],
    ],
    errors,
  );
  const send = () => {
    // `sent` is the index of the next set; a press beyond the end of the list clears the errors.
    setErrors(refusals[sent] ?? {});
    setSent(sent + 1);
    // React batches this with the two updates above, so the hook's effect runs after the render
    // that holds the new errors. The Code field, absent until that render, has its ref filled by
    // then.
    focusFirstError();
  };
  return (
    <>
      <LabeledField
        label="Name"
        value=""
        onChangeText={() => undefined}
        error={errors.name}
        ref={name}
      />
      <LabeledDropdown
        label="Choice"
        choices={[{ value: 1, label: 'One' }]}
        value={null}
        onValueChange={() => undefined}
        error={errors.choice}
        ref={choice}
      />
      {errors.code !== undefined ? (
        <LabeledField
          label="Code"
          value=""
          onChangeText={() => undefined}
          error={errors.code}
          ref={code}
        />
      ) : null}
      <Pressable role="button" accessibilityLabel="Send" onPress={send}>
        <Text>Send</Text>
      </Pressable>
    </>
  );
}

afterEach(() => jest.restoreAllMocks());

describe('useFocusFirstError', () => {
  // With `{ name: '', code: 'c' }` the empty text does not count as an error, so Name is passed
  // over and Code takes the focus. The same errors twice must give two entries, because the hook
  // reacts to the refusal count and not to a change in the errors.
  test.each<{ name: string; refusals: Errors[]; focused: string[] }>([
    {
      name: 'every field in error',
      refusals: [{ code: 'c', choice: 'b', name: 'a' }],
      focused: ['Name'],
    },
    {
      name: 'the drop-down first',
      refusals: [{ code: 'c', choice: 'b' }],
      focused: ['Choice'],
    },
    // Not on the screen until the refusal shows it.
    { name: 'a field shown with its error', refusals: [{ code: 'c' }], focused: ['Code'] },
    { name: 'an empty message', refusals: [{ name: '', code: 'c' }], focused: ['Code'] },
    { name: 'no field in error', refusals: [{}], focused: [] },
    {
      name: 'each refusal, the same errors again',
      refusals: [{ name: 'a' }, { name: 'a' }],
      focused: ['Name', 'Name'],
    },
    {
      name: 'each refusal, its own first field',
      refusals: [{ code: 'c' }, { name: 'a', code: 'c' }],
      focused: ['Code', 'Name'],
    },
  ])('$name', ({ refusals, focused }) => {
    renderWithKit(<Form refusals={refusals} />);
    const seen = watchFocus();
    for (let i = 0; i < refusals.length; i += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    }
    expect(seen).toEqual(focused);
  });

  test('a render without a refusal moves no focus', () => {
    const view = renderWithKit(<Form refusals={[{ name: 'a' }]} />);
    const seen = watchFocus();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The form keeps its state and renders again with Name still in error, but the refusal count
    // stays at 1, so a second 'Name' must not appear.
    view.rerender(<Form refusals={[{ name: 'a' }]} />);
    expect(seen).toEqual(['Name']);
  });
});
