/*
 * Drives LabeledDropdown through its combobox and menu items, mainly to check that the menu
 * survives quick opening and reopening and stays shut after its entries vanish. A stateful wrapper
 * holds the chosen value, `items` reports which entries are on show, and `settle` waits in real
 * time for the menu's animations before the assertions that depend on them.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { LabeledDropdown, type DropdownChoice } from './LabeledDropdown';
import { renderWithKit } from './testUtils';

const institutions: DropdownChoice<number>[] = [
  { value: 1, label: 'University of Bahrain' },
  { value: 2, label: 'Bahrain Polytechnic' },
];

/**
 * Feeds each choice back as the value, as a screen would; the `choices` prop lets a rerender swap
 * the entries while the dropdown stays mounted.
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

/**
 * A function rather than a stored node, so each use queries the current tree.
 */
const field = () => screen.getByRole('combobox', { name: 'University' });
const names = institutions.map((c) => c.label);
/** The entries on show, in order. */
const items = () => names.filter((name) => screen.queryByRole('menuitem', { name }) !== null);
// Longer than the menu's open and close animations (250 ms each).
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 600)));

describe('LabeledDropdown', () => {
  test('pressed at once after it appears: the menu opens and stays open', async () => {
    renderWithKit(<Dropdown />);
    // There is no `settle` before this press: the case under test is opening straight after mount.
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
    await userEvent.press(screen.getByRole('menuitem', { name: 'Bahrain Polytechnic' }));
    expect(field()).toBeCollapsed();
    // Again no `settle`, so the field reopens while the previous menu may still be fading out.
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
    await userEvent.press(screen.getByRole('menuitem', { name: 'University of Bahrain' }));
    await settle();
    expect(field()).toBeCollapsed();
    expect(items()).toEqual([]);
  });

  test('entries that go away close it and disable it; back, it opens only when pressed', async () => {
    const { rerender } = renderWithKit(<Dropdown />);
    await userEvent.press(field());
    await settle();
    // Empties the list while the menu is open, which must reset the open state and not merely hide
    // the menu.
    rerender(<Dropdown choices={[]} />);
    expect(field()).toBeDisabled();
    expect(field()).toBeCollapsed();
    await userEvent.press(field());
    await settle();
    expect(items()).toEqual([]);

    rerender(<Dropdown />);
    await settle();
    expect(field()).toBeEnabled();
    // Had the open state survived the empty list, the menu would be back here without a press.
    expect(field()).toBeCollapsed();
    expect(items()).toEqual([]);
    await userEvent.press(field());
    await settle();
    expect(items()).toEqual(names);
  });
});
