/**
 * A FlatList under the test renderer is never laid out, so it draws only its first rows
 * (`initialNumToRender`). `layOutList` lays it out as a phone would: the list gets the test
 * phone's window, and each of its drawn rows (header and footer included) a height of `rowHeight`,
 * one under the other. The list then draws the rows a student could scroll to in batches, placing
 * rows drawn later by the height it measured; rows far below the window stay undrawn.
 *
 *   renderApp({ ..., screen: <TransactionsScreen /> });
 *   await screen.findAllByLabelText(/Bahraini dinars$/);   // the first rows are drawn
 *   await layOutList('transaction-history');
 */
import { act, screen } from '@testing-library/react-native';

import { testMetrics } from './renderApp';

type Props = Record<string, unknown>;
/** What the helper reads of a rendered node. */
type ReactTestInstance = {
  type: unknown;
  props: unknown;
  children: (ReactTestInstance | string)[];
  findAll(test: (node: ReactTestInstance) => boolean): ReactTestInstance[];
};

/** The row's own view: the first host view in it that reports its layout. */
function rowView(row: ReactTestInstance): ReactTestInstance | null {
  if (typeof row.type === 'string' && typeof (row.props as Props).onLayout === 'function')
    return row;
  for (const child of row.children) {
    if (typeof child === 'string') continue;
    const found = rowView(child);
    if (found !== null) return found;
  }
  return null;
}

function call(node: ReactTestInstance, handler: string, ...args: unknown[]): void {
  const run = (node.props as Props)[handler];
  if (typeof run === 'function') run(...args);
}

export async function layOutList(testID: string, rowHeight = 80): Promise<void> {
  const list = (await screen.findByTestId(testID)) as unknown as ReactTestInstance;
  const { width, height } = testMetrics.frame;
  // The scroll view's first host view is its content; the content's children are the rows.
  const content = list.findAll((n) => n !== list && typeof n.type === 'string')[0];
  const rows = (content?.children ?? [])
    .map((c) => (typeof c === 'string' ? null : rowView(c)))
    .filter((c): c is ReactTestInstance => c !== null);
  await act(async () => {
    call(list, 'onLayout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    rows.forEach((row, i) =>
      call(row, 'onLayout', {
        nativeEvent: { layout: { x: 0, y: i * rowHeight, width, height: rowHeight } },
      }),
    );
    call(list, 'onContentSizeChange', width, Math.max(1, rows.length) * rowHeight);
  });
}

/**
 * A list draws the rows a change brings in batches, each on a timer (50 ms apart): this lets the
 * batch still to come run inside `act`, for a test whose last change to a list was not waited
 * for (`afterEach(listSettled)` in the tests' block runs before the render is torn down).
 */
export function listSettled(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
}
