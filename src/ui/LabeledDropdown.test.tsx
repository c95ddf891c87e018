/*
 * Exercises LabeledDropdown through its accessibility tree: the field is found as a combobox, its
 * entries as options, and the outcome is read from expanded, disabled and value states. The first
 * group presses with touch events and waits out the menu's animations with settle, except where a
 * press must land before they end. The second sets the platform to web and sends key events,
 * checking the result straight after each sequence without waiting.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { useState } from 'react';

import { LabeledDropdown, type DropdownChoice } from './LabeledDropdown';
import { renderWithKit } from './testUtils';

const institutions: DropdownChoice<number>[] = [
  { value: 1, label: 'University of Bahrain' },
  { value: 2, label: 'Bahrain Polytechnic' },
];

/**
 * Keeps the chosen value in state, as the dropdown's owner would, so a choice comes back as the
 * new value. Starts with nothing chosen.
 */
function Dropdown({ choices = institutions }: { choices?: DropdownChoice<number>[] }) {
  const [value, setValue] = useState<number | null>(null);
  return (
    <LabeledDropdown
      label="University"
      placeholder="Select your university"
      choices={choices}
      value={value}
      onValueChange={setValue}
    />
  );
}

const field = () => screen.getByRole('combobox', { name: 'University' });
/**
 * items() looks up just these two labels and reports them in this order, so it would not notice an
 * additional entry.
 */
const names = institutions.map((c) => c.label);
/** The entries on show, in order. */
const items = () => names.filter((name) => screen.queryByRole('option', { name }) !== null);
// Longer than the menu's open and close animations (250 ms each).
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));

describe('LabeledDropdown', () => {
  test('pressed at once after it appears: the menu opens and stays open', async () => {
    renderWithKit(<Dropdown />);
    // No settle between rendering and this press: the press has to work on a field that has only
    // just appeared.
    fireEvent.press(field());
    await settle();
    expect(items()).toEqual(names);
    expect(field()).toBeExpanded();
  });

  test('reopened at once after a choice: the menu opens and stays open', async () => {
    renderWithKit(<Dropdown />);
    await settle();
    await userEvent.press(field());
    await settle();
    await userEvent.press(screen.getByRole('option', { name: 'Bahrain Polytechnic' }));
    expect(field()).toBeCollapsed();
    // Pressed without waiting after the choice, so the closing animation may still be under way;
    // the late end of that closing must not shut the reopened menu.
    fireEvent.press(field());
    await settle();
    expect(items()).toEqual(names);
    expect(field()).toBeExpanded();
  });

  test('closed: collapsed and no entries on show', async () => {
    renderWithKit(<Dropdown />);
    await settle();
    await userEvent.press(field());
    await settle();
    await userEvent.press(screen.getByRole('option', { name: 'University of Bahrain' }));
    await settle();
    expect(field()).toBeCollapsed();
    expect(items()).toEqual([]);
  });

  test('entries that go away close it and disable it; back, it opens only when pressed', async () => {
    const { rerender } = renderWithKit(<Dropdown />);
    await userEvent.press(field());
    await settle();
    // The same mounted dropdown loses its entries while its menu is open, so the open state has to
    // be given up rather than merely start closed.
    rerender(<Dropdown choices={[]} />);
    expect(field()).toBeDisabled();
    expect(field()).toBeCollapsed();
    await userEvent.press(field());
    await settle();
    expect(items()).toEqual([]);

    // The entries return to the same instance. Neither the earlier opening nor the press made
    // while disabled may open the menu now.
    rerender(<Dropdown />);
    await settle();
    expect(field()).toBeEnabled();
    expect(field()).toBeCollapsed();
    expect(items()).toEqual([]);
    await userEvent.press(field());
    await settle();
    expect(items()).toEqual(names);
  });
});

describe('by keyboard on the web', () => {
  // Runs before each test renders, so the dropdown sees the web platform from its first render.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  const three: DropdownChoice<number>[] = [...institutions, { value: 3, label: 'Arabian Gulf' }];
  // Sends one key to the field and returns the event, whose mocks show whether the dropdown kept
  // the browser's default action or the event's further travel from happening.
  const key = (k: string) => {
    const event = { key: k, preventDefault: jest.fn(), stopPropagation: jest.fn() };
    fireEvent(field(), 'keyDown', event);
    return event;
  };
  /** The label of the entry the field names as active, or null while closed. */
  const activeLabel = () => {
    const id: unknown = field().props['aria-activedescendant'];
    if (id == null) return null;
    const option = screen.getAllByRole('option').find((o) => o.props.nativeID === id);
    // 'missing' separates an active id that matches no option from a closed menu, which gives
    // null; either mistake then fails the comparison.
    return option?.props.accessibilityLabel ?? 'missing';
  };

  // Each row is a name, the keys pressed in turn from a closed menu, and the entry active at the
  // end, null meaning closed. The first ArrowDown merely opens at the first entry; the second
  // moves to Bahrain Polytechnic. In the row about the ends, End and Home each reach an end and
  // the arrow after it stays there.
  test.each<[string, string[], string | null]>([
    ['Space opens at the first entry', [' '], 'University of Bahrain'],
    ['ArrowDown opens, then moves down', ['ArrowDown', 'ArrowDown'], 'Bahrain Polytechnic'],
    ['End opens at the last entry', ['End'], 'Arabian Gulf'],
    [
      'the arrows stop at the ends',
      ['End', 'ArrowDown', 'Home', 'ArrowUp'],
      'University of Bahrain',
    ],
    ['Escape closes the menu', [' ', 'Escape'], null],
    ['Tab closes the menu', [' ', 'Tab'], null],
    ['a letter does nothing', ['a'], null],
  ])('%s', (_case, keys, active) => {
    renderWithKit(<Dropdown choices={three} />);
    keys.forEach(key);
    expect(activeLabel()).toBe(active);
    if (active === null) expect(field()).toBeCollapsed();
    else expect(field()).toBeExpanded();
  });

  test('Space and Enter choose the active entry; reopened, the chosen one is active', () => {
    renderWithKit(<Dropdown choices={three} />);
    key(' ');
    key('ArrowDown');
    // The space that chooses is the third key: the first opened the menu at entry 1 and ArrowDown
    // moved to entry 2.
    expect(key(' ').preventDefault).toHaveBeenCalled(); // no page scroll
    expect(field()).toHaveAccessibilityValue({ text: 'Bahrain Polytechnic' });
    expect(field()).toBeCollapsed();

    // On a closed menu this arrow opens at the chosen entry without moving, so entry 2 is active,
    // not entry 1.
    key('ArrowUp');
    expect(activeLabel()).toBe('Bahrain Polytechnic');
    expect(screen.getByRole('option', { selected: true })).toHaveProp(
      'accessibilityLabel',
      'Bahrain Polytechnic',
    );
    key('ArrowDown');
    // With the menu open, a press chooses the active entry, here the third after one ArrowDown
    // from the second.
    fireEvent.press(field()); // Enter reaches the field as a press
    expect(field()).toHaveAccessibilityValue({ text: 'Arabian Gulf' });
  });

  test('Escape with the menu open goes no further, so a dialog around it stays open', () => {
    renderWithKit(<Dropdown />);
    key(' ');
    expect(key('Escape').stopPropagation).toHaveBeenCalled();
    // key builds fresh mocks on every call, so this looks at the second Escape alone.
    expect(key('Escape').stopPropagation).not.toHaveBeenCalled(); // closed: the dialog's
  });

  test('the field controls the listbox of its entries', () => {
    renderWithKit(<Dropdown />);
    key(' ');
    expect(field()).toHaveProp('aria-haspopup', 'listbox');
    const controlled: unknown = field().props['aria-controls'];
    // Without a string id, the lookup below could match on an undefined nativeID.
    expect(typeof controlled).toBe('string');
    // The scroll view is not an accessibility element, so a role query does not find it.
    const listbox = screen.UNSAFE_getByProps({ nativeID: controlled });
    expect(listbox.props.role).toBe('listbox');
    expect(within(listbox).getAllByRole('option')).toHaveLength(institutions.length);
  });
});
