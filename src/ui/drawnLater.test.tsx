/*
 * Pins down how useDrawnLater holds back a first value for one render. Probe logs what the hook
 * returned on each render into an array its test owns, so the assertions also see renders that the
 * final screen no longer shows.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useDrawnLater } from './drawnLater';

function Probe({ value, drawn }: { value: string | null; drawn: (string | null)[] }) {
  const shown = useDrawnLater(value);
  drawn.push(shown);
  return <Text>{shown ?? 'waiting'}</Text>;
}

describe('useDrawnLater', () => {
  test('the render that brings the first value draws none; the next draws it', async () => {
    const drawn: (string | null)[] = [];
    const view = render(<Probe value={null} drawn={drawn} />);
    // Drops the mount's entries, so the log covers only the rerender: null first, then "records".
    drawn.length = 0;
    await act(async () => view.rerender(<Probe value="records" drawn={drawn} />));
    expect(drawn).toEqual([null, 'records']);
    expect(view.getByText('records')).toBeTruthy();
  });

  test('a value there at mount is drawn in the render after the first', () => {
    const drawn: (string | null)[] = [];
    const view = render(<Probe value="records" drawn={drawn} />);
    expect(drawn).toEqual([null, 'records']);
    expect(view.getByText('records')).toBeTruthy();
  });

  test('later values pass through in the render that brings them', async () => {
    const drawn: (string | null)[] = [];
    const view = render(<Probe value="first" drawn={drawn} />);
    drawn.length = 0;
    await act(async () => view.rerender(<Probe value="second" drawn={drawn} />));
    expect(drawn).toEqual(['second']);
    await act(async () => view.rerender(<Probe value={null} drawn={drawn} />));
    // Index 1, because "second" is still at 0; a return to null is not held back either.
    expect(drawn[1]).toBeNull();
    expect(view.getByText('waiting')).toBeTruthy();
  });
});
