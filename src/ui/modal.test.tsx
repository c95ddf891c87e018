/*
 * Drives the kit's dialogs, its confirm question and its sheet through their accessible surface:
 * names taken from titles, a background hidden while one is open, and the ways each closes. Small
 * stateful components hold the open flag, the tests render them inside the kit's test wrapper, and
 * helpers then search the raw tree for a dialog or replay the system back action. That replay
 * reads a spy on the platform's listener registration, so the spy has to exist before anything is
 * rendered.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, BackHandler, Pressable, Text } from 'react-native';

import { confirmAction } from './feedback';
import { KitDialog } from './KitDialog';
import { KitSheet } from './KitSheet';
import { renderWithKit } from './testUtils';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * The open dialog named `name`: the host view with role "dialog" whose aria-labelledby points at a
 * text reading `name`. (Not `getByRole`: that finds only views marked `accessible`, which on phones
 * would merge the dialog's controls into one node.)
 */
function dialogNamed(name: string) {
  // A string `type` means a host view. Without that test, the components wrapping the view would
  // match as well when they carry the same role prop.
  const dialogs = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => typeof n.type === 'string' && n.props.role === 'dialog',
  );
  // The match is by node identity, not by comparing strings. `getByText` throws when `name` is not
  // shown or is shown twice, so a wrong title fails there instead of giving undefined.
  return dialogs.find((d: ReactTestInstance) => {
    const id: unknown = d.props['aria-labelledby'];
    const labels = screen.UNSAFE_root.findAll(
      (n: ReactTestInstance) => typeof n.type === 'string' && n.props.nativeID === id,
    );
    return labels.length > 0 && screen.getByText(name) === labels[0];
  });
}

/**
 * Undefined when no dialog is drawn, which is how the tests assert that one has closed. It needs
 * no title, so a dialog with an unexpected name is caught too.
 */
const anyDialog = () =>
  screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => typeof n.type === 'string' && n.props.role === 'dialog',
  )[0];

/** The app behind the modals (KitProvider's background view). */
const background = () =>
  screen.getByTestId('kit-modal-background', { includeHiddenElements: true });

/** Presses the system back action; true when a listener took it. */
function pressBack(): boolean {
  // The spy's record keeps registrations whose subscription was removed later, so a handler may
  // run here after its owner let go of it. `some` stops at the first handler returning true; one
  // returning false passes the press on to the next older one.
  const calls = (BackHandler.addEventListener as jest.Mock).mock.calls as [string, () => boolean][];
  // newest listener first, as the platform does
  return calls
    .filter(([event]) => event === 'hardwareBackPress')
    .map(([, handler]) => handler)
    .reverse()
    .some((handler) => handler());
}

// A spy without an implementation calls through, so callers still get a subscription they can
// remove. `pressBack` finds nothing that was registered before this ran.
beforeEach(() => {
  jest.spyOn(BackHandler, 'addEventListener');
});
// Also takes away the `sendAccessibilityEvent` spy that the screen reader test installs.
afterEach(() => jest.restoreAllMocks());

/**
 * `closedBy` tells the two ways out apart: "dismissed" comes from `onDismiss`, "done" from the
 * action button. It is empty until the first close.
 */
function Screen({ dismissable = true }: { dismissable?: boolean }) {
  const [open, setOpen] = useState(false);
  const [closedBy, setClosedBy] = useState('');
  return (
    <>
      <Pressable role="button" onPress={() => setOpen(true)}>
        <Text>Pay</Text>
      </Pressable>
      <Text>{closedBy}</Text>
      <KitDialog
        visible={open}
        title="Processing payment"
        dismissable={dismissable}
        onDismiss={() => {
          setOpen(false);
          setClosedBy('dismissed');
        }}
        actions={
          <Pressable
            role="button"
            onPress={() => {
              setOpen(false);
              setClosedBy('done');
            }}
          >
            <Text>Done</Text>
          </Pressable>
        }
      >
        Please wait
      </KitDialog>
    </>
  );
}

describe('KitDialog', () => {
  test('a dialog named by its title; the screen behind is hidden while it is open', async () => {
    renderWithKit(<Screen />);
    // Checked before the press, so that a dialog drawn while `visible` is false cannot pass for
    // one the press opened.
    expect(anyDialog()).toBeUndefined();
    await userEvent.press(screen.getByRole('button', { name: 'Pay' }));
    const dialog = dialogNamed('Processing payment');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(screen.getByText('Please wait')).toBeTruthy();
    // nothing behind it is reachable by assistive technologies
    expect(screen.queryByRole('button', { name: 'Pay' })).toBeNull();
    expect(background()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(background()).toHaveProp('aria-hidden', true);

    await userEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(anyDialog()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeTruthy();
    expect(background()).toHaveProp('importantForAccessibility', 'auto');
  });

  test('the screen reader moves to the title when it opens', async () => {
    const focused: unknown[] = [];
    // Only "focus" events are kept; other event types sent on the way do not disturb the count.
    jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation((node, type) => void (type === 'focus' && focused.push(node)));
    renderWithKit(<Screen />);
    await userEvent.press(screen.getByRole('button', { name: 'Pay' }));
    // The phone side's `focusInto` sends the event 300 ms after opening. That fits within the
    // default one second of `waitFor`; a longer settling time would need a longer wait here.
    await waitFor(() => expect(focused).toHaveLength(1));
    expect((focused[0] as { props: { children: unknown } }).props.children).toBe(
      'Processing payment',
    );
  });

  // Each way of closing is a function, so its query runs after the render. `fireEvent` wraps
  // itself in `act`, but `pressBack` calls handlers directly and needs the wrapping to flush their
  // state updates.
  test.each([
    [
      'a tap outside',
      () =>
        fireEvent.press(screen.getByTestId('kit-modal-backdrop', { includeHiddenElements: true })),
    ],
    ['the back action', () => act(() => void pressBack())],
  ])('dismissible: %s closes it', async (_how, close) => {
    renderWithKit(<Screen />);
    await userEvent.press(screen.getByRole('button', { name: 'Pay' }));
    close();
    expect(anyDialog()).toBeUndefined();
    // This text is set only in `onDismiss`, so the close went through the caller's handler and not
    // through the Done action.
    expect(screen.getByText('dismissed')).toBeTruthy();
  });

  test('not dismissible: neither a tap outside nor the back action closes it', async () => {
    renderWithKit(<Screen dismissable={false} />);
    await userEvent.press(screen.getByRole('button', { name: 'Pay' }));
    fireEvent.press(screen.getByTestId('kit-modal-backdrop', { includeHiddenElements: true }));
    // Starts false, so a press that no listener takes fails the test.
    let taken = false;
    act(() => {
      taken = pressBack();
    });
    // the back action is taken by the dialog, so it does not close the screen behind either
    expect(taken).toBe(true);
    expect(dialogNamed('Processing payment')).toBeTruthy();
  });
});

describe('confirmAction', () => {
  // The button that opened it and the dialog's confirm button share a name, as Logout does.
  const question = {
    title: 'Delete the draft?',
    message: 'It cannot be brought back.',
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
  };

  test('while it asks, only its own confirm button is exposed', async () => {
    // The pressable is all that is passed in, so the question's dialog has to be drawn by what
    // `renderWithKit` puts around it.
    renderWithKit(
      <Pressable role="button" onPress={() => void confirmAction(question)}>
        <Text>Delete</Text>
      </Pressable>,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(dialogNamed('Delete the draft?')).toBeTruthy();
    // Role queries skip hidden elements. Two buttons named Delete exist now, and the count of one
    // shows that the opener is hidden.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(anyDialog()).toBeUndefined());
    // The same count now stands for the other button: the dialog is gone and the opener is exposed
    // again.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
  });
});

describe('KitSheet', () => {
  // Starts open, so the tests need no press first.
  function SheetScreen() {
    const [open, setOpen] = useState(true);
    return (
      <>
        <Text>Requests</Text>
        <KitSheet
          visible={open}
          title="Request Enrollment Letter"
          onDismiss={() => setOpen(false)}
          footer={<Text>Submit</Text>}
        >
          <Text>Purpose</Text>
        </KitSheet>
      </>
    );
  }

  test('a modal dialog named by its title, with content and footer; the screen behind hidden', () => {
    renderWithKit(<SheetScreen />);
    const sheet = dialogNamed('Request Enrollment Letter');
    expect(sheet).toHaveProp('aria-modal', true);
    expect(screen.getByText('Purpose')).toBeTruthy();
    expect(screen.getByText('Submit')).toBeTruthy();
    // The text is still rendered by `SheetScreen`; the query returns null because it leaves out
    // hidden elements.
    expect(screen.queryByText('Requests')).toBeNull();
    expect(background()).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  });

  test.each([
    [
      'a tap outside',
      () =>
        fireEvent.press(screen.getByTestId('kit-modal-backdrop', { includeHiddenElements: true })),
    ],
    ['the back action', () => act(() => void pressBack())],
  ])('%s closes it', (_how, close) => {
    renderWithKit(<SheetScreen />);
    close();
    expect(anyDialog()).toBeUndefined();
    expect(screen.getByText('Requests')).toBeTruthy();
  });
});
