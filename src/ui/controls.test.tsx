/*
 * Checks the kit's form controls and cards by drawing them with renderWithKit and finding them
 * mostly as assistive technology would, by role, name or label. Fields and drop-downs take their
 * value from props, so the wrappers Controlled and Dropdown hold it in state and forward each
 * change to the test's own callback. Platform-dependent behaviour is reached by replacing
 * Platform.OS before drawing or, for keyboard focus, by importing the web module directly. Several
 * tests spell colours out as hex values, so a change to those colours fails here.
 */
import {
  act,
  fireEvent,
  renderHook,
  screen,
  userEvent,
  within,
} from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Platform, Text, TextInput } from 'react-native';

import { lightPalette as palette } from './theme';
import { AppCard } from './AppCard';
import { Divider } from 'react-native-paper';

import { KitAutofillGroup } from './KitAutofillGroup';
import { KitSwitch } from './KitSwitch';
import * as webFocus from './keyboardFocus.web';
import { LabeledDropdown, type DropdownChoice } from './LabeledDropdown';
import { LabeledField, autofillProps, type FocusHandle } from './LabeledField';
import { SoftButton, softTones } from './SoftButton';
import { renderWithKit } from './testUtils';

describe('SoftButton', () => {
  test('with an action: an enabled button that runs it', () => {
    const onPress = jest.fn();
    renderWithKit(<SoftButton label="Change Password" onPress={onPress} {...softTones.neutral} />);
    const button = screen.getByRole('button', { name: 'Change Password' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without an action: drawn disabled', () => {
    renderWithKit(<SoftButton label="Logout" icon="logout" {...softTones.danger} />);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeDisabled();
  });

  // The comparison is exact, so adding a fourth tone or changing one hex digit fails it.
  test('the three colour pairs', () => {
    expect(softTones).toEqual({
      neutral: { color: '#111827', borderColor: '#E5E7EB' },
      primary: { color: '#0F7A55', borderColor: '#86E0B5' },
      danger: { color: '#DC2626', borderColor: '#F5A3A3' },
    });
  });
});

describe('AppCard', () => {
  test('without onPress: not a button', () => {
    renderWithKit(
      <AppCard>
        <Text>Balance</Text>
      </AppCard>,
    );
    expect(screen.getByText('Balance')).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with onPress: a tap anywhere runs it', () => {
    const onPress = jest.fn();
    renderWithKit(
      <AppCard onPress={onPress} accessibilityLabel="Balance top-up, 5 Mar 2024">
        <Text>inner</Text>
      </AppCard>,
    );
    // The card's accessibilityLabel is its name as a button; the text inside it, "inner", plays no
    // part in the lookup.
    fireEvent.press(screen.getByRole('button', { name: 'Balance top-up, 5 Mar 2024' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds the text a LabeledField shows, since the field itself draws only the `value` it is given.
 * `props` is spread after the default label, so a test can replace it, but before `value` and
 * `onChangeText`, so the state kept here wins over anything passed in.
 */
function Controlled(
  props: Partial<React.ComponentProps<typeof LabeledField>> & { initial?: string },
) {
  const [text, setText] = useState(props.initial ?? '');
  return (
    <LabeledField
      label="Password"
      {...props}
      value={text}
      onChangeText={(t) => {
        // The state is updated as well as the test's callback; without it the field would fall
        // back to its old value and typing could not build up from "S" to "S1".
        setText(t);
        props.onChangeText?.(t);
      }}
    />
  );
}

/** jest's TextInput is a mock whose instance methods are shared jest.fn()s. */
const mockedFocus = () => (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

describe('LabeledField', () => {
  test('found by its caption; typing reaches the screen through onChangeText', async () => {
    const onChangeText = jest.fn();
    renderWithKit(
      <Controlled
        label="Student ID"
        placeholder="Enter your student ID"
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByLabelText('Student ID');
    expect(screen.getByPlaceholderText('Enter your student ID')).toBe(input);
    expect(screen.getByText('Student ID')).toBeTruthy();
    await userEvent.type(input, 'S1');
    expect(input).toHaveDisplayValue('S1');
    // Typing goes character by character, so the callback gets "S" and then "S1"; only the last
    // call carries the whole text.
    expect(onChangeText).toHaveBeenLastCalledWith('S1');
  });

  test('the placeholder shows at 14 while the field is empty; typed text at 14.5', async () => {
    renderWithKit(<Controlled label="Student ID" placeholder="Enter your student ID" />);
    const input = screen.getByLabelText('Student ID');
    expect(input).toHaveStyle({ fontSize: 14 });
    // One typed character is enough to leave the empty state, and the size must follow the current
    // value rather than the one at mount.
    await userEvent.type(input, 'S1');
    expect(input).toHaveStyle({ fontSize: 14.5 });
  });

  test('secure text entry: no autocorrect', () => {
    renderWithKit(<Controlled secureTextEntry initial="secret" autofillHints={['password']} />);
    const input = screen.getByLabelText('Password');
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveProp('autoCorrect', false);
    expect(input).toHaveProp('autoComplete', 'current-password');
  });

  test('not secure by default', () => {
    renderWithKit(<Controlled label="Full Name" autofillHints={['name']} />);
    expect(screen.getByLabelText('Full Name')).toHaveProp('secureTextEntry', false);
  });

  // A disabled field is closed on three paths: typing, the `editable` prop and the imperative
  // focus handle. Each is checked separately because blocking one does not block the others.
  test('disabled: not editable, grey on grey, and the focus handle does nothing', async () => {
    const ref = createRef<FocusHandle>();
    const onChangeText = jest.fn();
    renderWithKit(
      <LabeledField
        label="University"
        value="University of Bahrain"
        onChangeText={onChangeText}
        disabled
        ref={ref}
      />,
    );
    const input = screen.getByLabelText('University');
    expect(input).toBeDisabled();
    expect(input).toHaveProp('editable', false);
    expect(input).toHaveStyle({ color: palette.textDisabled });
    await userEvent.type(input, 'x');
    expect(onChangeText).not.toHaveBeenCalled();
    // The focus mock is shared by every TextInput in this file, so calls left by earlier tests are
    // cleared first; otherwise the assertion below could fail for a focus that happened elsewhere.
    mockedFocus().mockClear();
    ref.current?.focus();
    expect(mockedFocus()).not.toHaveBeenCalled();
  });

  test('the focus handle focuses an enabled field', () => {
    const ref = createRef<FocusHandle>();
    renderWithKit(<LabeledField label="Email" value="" onChangeText={() => {}} ref={ref} />);
    mockedFocus().mockClear();
    // The optional call would skip silently if the handle were missing, but the count of one below
    // then fails, so this also proves that the ref is filled.
    ref.current?.focus();
    expect(mockedFocus()).toHaveBeenCalledTimes(1);
  });

  test('error text under the field, at most three lines', () => {
    renderWithKit(<Controlled label="Email" error="Enter a valid email address" />);
    const error = screen.getByText('Enter a valid email address');
    expect(error).toHaveProp('numberOfLines', 3);
    expect(error).toHaveStyle({ color: '#B91C1C' });
  });

  test('no error text for none', () => {
    renderWithKit(<Controlled label="Email" error={null} />);
    // The pattern matches any text containing "valid", so it would also catch a generic message
    // drawn for a null error.
    expect(screen.queryByText(/valid/)).toBeNull();
  });

  test('submitting runs onSubmitEditing with the text; action next', () => {
    const onSubmitEditing = jest.fn();
    renderWithKit(
      <Controlled
        label="Student ID"
        initial="S1"
        action="next"
        onSubmitEditing={onSubmitEditing}
      />,
    );
    const input = screen.getByLabelText('Student ID');
    expect(input).toHaveProp('returnKeyType', 'next');
    // The native event wraps the text in `nativeEvent`; the field has to unwrap it, as the
    // callback is expected to get the plain string "S1".
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'S1' } });
    expect(onSubmitEditing).toHaveBeenCalledWith('S1');
  });

  test('keyboards', () => {
    renderWithKit(
      <>
        <LabeledField label="E" value="" onChangeText={() => {}} keyboard="email" />
        <LabeledField label="P" value="" onChangeText={() => {}} keyboard="phone" />
        <LabeledField label="D" value="" onChangeText={() => {}} keyboard="decimal" />
        <LabeledField label="T" value="" onChangeText={() => {}} />
      </>,
    );
    expect(screen.getByLabelText('E')).toHaveProp('keyboardType', 'email-address');
    expect(screen.getByLabelText('P')).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByLabelText('D')).toHaveProp('keyboardType', 'decimal-pad');
    expect(screen.getByLabelText('T')).toHaveProp('keyboardType', 'default');
  });

  // Checks the mapping table by itself, without drawing a field. The names differ from the hints
  // in places: `telephoneNumber` becomes "tel" and `password` becomes "current-password", which
  // browsers tell apart from "new-password".
  test('autofill hints map to the HTML autocomplete names', () => {
    expect(autofillProps.username.autoComplete).toBe('username');
    expect(autofillProps.password.autoComplete).toBe('current-password');
    expect(autofillProps.newPassword.autoComplete).toBe('new-password');
    expect(autofillProps.telephoneNumber.autoComplete).toBe('tel');
    expect(autofillProps.email.autoComplete).toBe('email');
    expect(autofillProps.name.autoComplete).toBe('name');
  });

  test('an autofill group holds its fields (a form on the web)', () => {
    renderWithKit(
      <KitAutofillGroup testID="login-form">
        <Controlled label="Student ID" autofillHints={['username']} />
        <Controlled label="Password" secureTextEntry autofillHints={['password']} />
      </KitAutofillGroup>,
    );
    expect(screen.getByTestId('login-form')).toHaveProp('role', 'form');
    expect(screen.getByLabelText('Student ID')).toHaveProp('autoComplete', 'username');
  });

  test('the suffix is drawn inside the field', () => {
    renderWithKit(<Controlled label="Custom amount" suffix={<Text>Done</Text>} />);
    expect(screen.getByText('Done')).toBeTruthy();
  });
});

const institutions: DropdownChoice<number>[] = [
  { value: 1, label: 'University of Bahrain' },
  { value: 2, label: 'Bahrain Polytechnic' },
];

/**
 * Starts with nothing chosen and keeps the choice in state, so a test can follow one selection
 * from the press to the text shown afterwards. Without `choices` it offers the two institutions
 * above.
 */
function Dropdown(props: {
  choices?: DropdownChoice<number>[];
  error?: string;
  onValueChange?: (v: number) => void;
}) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <LabeledDropdown
      label="University"
      placeholder="Select your university"
      choices={props.choices ?? institutions}
      value={value}
      error={props.error}
      onValueChange={(v) => {
        setValue(v);
        props.onValueChange?.(v);
      }}
    />
  );
}

describe('LabeledDropdown', () => {
  test('nothing chosen: shows the placeholder', () => {
    renderWithKit(<Dropdown />);
    const field = screen.getByRole('combobox', { name: 'University' });
    // The placeholder is exposed as the combobox's accessibility value, while the drawn text is
    // hidden from assistive technology; hence the query below has to include hidden elements.
    expect(field).toHaveAccessibilityValue({ text: 'Select your university' });
    expect(
      screen.getByText('Select your university', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('with an error: the error text under it', () => {
    renderWithKit(<Dropdown error="Select your university" />);
    // The error has the same wording as the placeholder. This query skips hidden elements, so it
    // finds the error alone; with both visible, getByText would throw for two matches.
    expect(screen.getByText('Select your university')).toBeTruthy();
  });

  test('choosing an entry calls onValueChange with its value and shows it', async () => {
    const onValueChange = jest.fn();
    renderWithKit(<Dropdown onValueChange={onValueChange} />);
    await userEvent.press(screen.getByRole('combobox', { name: 'University' }));
    // The options exist only once the menu has opened, so findByRole waits for them instead of
    // looking once.
    await userEvent.press(await screen.findByRole('option', { name: 'Bahrain Polytechnic' }));
    // The callback gets the choice's `value`, not its label or position: "Bahrain Polytechnic" is
    // the second entry and carries 2.
    expect(onValueChange).toHaveBeenCalledWith(2);
    const field = screen.getByRole('combobox', { name: 'University' });
    expect(field).toHaveAccessibilityValue({ text: 'Bahrain Polytechnic' });
  });

  test('without entries it cannot be opened', async () => {
    renderWithKit(<Dropdown choices={[]} />);
    const field = screen.getByRole('combobox', { name: 'University' });
    expect(field).toBeDisabled();
    // The press is still tried, because looking disabled and refusing to open are separate things;
    // no option may appear.
    await userEvent.press(field);
    expect(screen.queryByRole('option')).toBeNull();
  });
});

describe('on the web', () => {
  // This runs after the imports, so it reaches code that reads Platform.OS while drawing. A
  // constant worked out at import, such as `web` in direction.ts, keeps its earlier value.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('the drop-down exposes its shown text, the value browsers announce', () => {
    const choose = () => {};
    const { rerender } = renderWithKit(
      <LabeledDropdown
        label="University"
        placeholder="Select"
        choices={institutions}
        value={null}
        onValueChange={choose}
      />,
    );
    // A function rather than a stored element, so the field is looked up afresh after the
    // rerender.
    const field = () => screen.getByRole('combobox', { name: 'University' });
    expect(within(field()).getByText('Select')).toBeTruthy();
    rerender(
      <LabeledDropdown
        label="University"
        placeholder="Select"
        choices={institutions}
        value={2}
        onValueChange={choose}
      />,
    );
    expect(within(field()).getByText('Bahrain Polytechnic')).toBeTruthy();
  });
});

describe('keyboard focus on the web', () => {
  // the browser's own judgement: a focus from the keyboard matches :focus-visible, a click does not
  const target = (visible: boolean) => ({
    // Stands in for a DOM element: it answers true only to the exact selector ":focus-visible", so
    // a hook asking for plain ":focus" would see no match.
    matches: (q: string) => q === ':focus-visible' && visible,
  });

  test.each([
    [true, true],
    [false, false],
  ])('focus-visible %s shows the ring: %s', (visible, ring) => {
    // The module is imported by its `.web` name, so the web hook is tested whichever platform jest
    // resolves imports for.
    const { result } = renderHook(() => webFocus.useKeyboardFocus());
    act(() => result.current.focusProps.onFocus({ nativeEvent: { target: target(visible) } }));
    expect(result.current.focused).toBe(ring);
    // Blur has to clear the flag in both cases, including the one where the ring was never shown.
    act(() => result.current.focusProps.onBlur());
    expect(result.current.focused).toBe(false);
  });

  test('the ring is drawn in the brand colour only while focused; no browser ring otherwise', () => {
    // The focused style is matched in part, leaving room for a width or an offset; the unfocused
    // one is compared exactly, so it may hold nothing but the removed outline.
    expect(webFocus.focusRing(true)).toMatchObject({
      outlineStyle: 'solid',
      outlineColor: palette.primary,
    });
    expect(webFocus.focusRing(false)).toEqual({ outlineStyle: 'none' });
  });
});

describe('KitSwitch', () => {
  // Each row pairs the current value with the one a tap should report, its opposite.
  test.each([
    [true, false],
    [false, true],
  ])('on %s: white thumb on the primary or grey track; a tap reports %s', (value, next) => {
    const onValueChange = jest.fn();
    renderWithKit(
      <KitSwitch
        value={value}
        onValueChange={onValueChange}
        accessibilityLabel="Push notifications"
      />,
    );
    const sw = screen.getByRole('switch', { name: 'Push notifications' });
    // the platform switch's own names: thumb, track when on, track when off
    expect(sw.props).toMatchObject({
      thumbTintColor: '#FFFFFF',
      onTintColor: '#0F7A55',
      tintColor: '#D9DEE5',
    });
    // The switch's own event is fired with the new value. The `value` prop stays as it was,
    // because this test checks only what is reported to the owner.
    fireEvent(sw, 'valueChange', next);
    expect(onValueChange).toHaveBeenCalledWith(next);
  });
});

test('Paper dividers in the theme draw in the neutral #E5E7EB', () => {
  renderWithKit(<Divider testID="rule" />);
  expect(screen.getByTestId('rule')).toHaveStyle({ backgroundColor: '#E5E7EB' });
});

describe('an error is tied to its field', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));
  // Puts back the replaced Platform.OS too, so a test that switched to the web does not affect
  // those after it.
  afterEach(() => jest.restoreAllMocks());
  // Each entry is a function of the error, so a test can draw a control with an error and then
  // redraw the same one without it. Both carry the label "Email", which lets one query serve
  // either.
  const controls = {
    'text field': (error?: string) => (
      <LabeledField label="Email" value="" onChangeText={() => {}} error={error} />
    ),
    'drop-down': (error?: string) => (
      <LabeledDropdown
        label="Email"
        placeholder="Select"
        choices={institutions}
        value={null}
        onValueChange={() => {}}
        error={error}
      />
    ),
  };
  const control = () => screen.getByLabelText('Email');
  // Yields pairs of name and draw function, so each test below runs once per control with the name
  // filled in for %s.
  const cases = Object.entries(controls);

  test.each(cases)('%s on a phone: the error is its accessibility hint', (_kind, draw) => {
    const { rerender } = renderWithKit(draw('Enter a valid email address'));
    expect(control()).toHaveProp('accessibilityHint', 'Enter a valid email address');
    // Clearing the error must remove the hint entirely, or a screen reader would go on reading out
    // an error already corrected.
    rerender(draw(undefined));
    expect(control()).not.toHaveProp('accessibilityHint');
  });

  test.each(cases)('%s on the web: invalid, and described by the error text', (_kind, draw) => {
    // Overrides the "ios" set before each test, and has to come before the first render for the
    // web props to be drawn.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { rerender } = renderWithKit(draw('Enter a valid email address'));
    expect(control()).toHaveProp('aria-invalid', true);
    // The id is not known in advance, so the test reads it from the control and then checks that
    // the error text carries the same one; a mismatch would leave the description pointing at
    // nothing.
    const describedBy: unknown = control().props['aria-describedby'];
    expect(typeof describedBy).toBe('string');
    const error = screen.getByText('Enter a valid email address');
    expect(error).toHaveProp('nativeID', describedBy);
    rerender(draw(undefined));
    expect(control()).not.toHaveProp('aria-invalid');
    expect(control()).not.toHaveProp('aria-describedby');
  });
});
