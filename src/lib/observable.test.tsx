/*
 * Checks the listener base class and the two hooks built on it. A small counter changes its value
 * and then notifies; the tests count listener calls and renders to tell a rebuild on every notify
 * from one that happens only when the value read has changed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable, useObservable, useObservedValue } from './observable';

/**
 * The value changes before the notify, so listeners and snapshots already read the new one.
 */
class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('Observable', () => {
  test('listeners are called on every notify until removed; version counts notifies', () => {
    const counter = new Counter();
    const a = jest.fn();
    const b = jest.fn();
    const unsubscribeA = counter.addListener(a);
    counter.addListener(b);
    counter.bump();
    unsubscribeA();
    counter.bump();
    counter.removeListener(b);
    counter.bump();
    // The third bump finds no listener left, yet it still raises the version.
    expect([a.mock.calls.length, b.mock.calls.length, counter.version]).toEqual([1, 2, 3]);
  });

  test('a throwing listener does not stop the others; its error is rethrown', () => {
    const counter = new Counter();
    const after = jest.fn();
    counter.addListener(() => {
      throw new Error('listener failed');
    });
    counter.addListener(after);
    expect(() => counter.bump()).toThrow('listener failed');
    expect(after).toHaveBeenCalledTimes(1);
  });

  test('a listener removed during a notify is still called in that round, not after', () => {
    const counter = new Counter();
    const second = jest.fn();
    // The notify loops over a copy of the set, so this removal takes effect only from the second
    // bump.
    counter.addListener(() => counter.removeListener(second));
    counter.addListener(second);
    counter.bump();
    counter.bump();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('useObservable', () => {
  test('rebuilds the view on every notify and unsubscribes on unmount', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      const c = useObservable(counter);
      return <Text>value {c.value}</Text>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('value 0')).toBeTruthy();
    // Counted from here, so the checks do not depend on how many renders mounting takes.
    const before = renders;
    act(() => counter.bump());
    expect(screen.getByText('value 1')).toBeTruthy();
    // A notify without a visible change still rebuilds.
    act(() => counter.notifyListeners());
    expect(renders).toBe(before + 2);
    unmount();
    const spy = jest.fn();
    counter.addListener(spy);
    counter.bump();
    // The notify does reach a current listener, so the unchanged render count below shows that the
    // view has unsubscribed.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(renders).toBe(before + 2);
  });
});

describe('useObservedValue', () => {
  test('rebuilds the view only when a notify changes the value it reads', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      const even = useObservedValue(counter, (c) => c.value % 2 === 0);
      return <Text>{even ? 'even' : 'odd'}</Text>;
    }
    render(<View />);
    const before = renders;
    act(() => counter.notifyListeners());
    expect(renders).toBe(before);
    act(() => counter.bump());
    expect(screen.getByText('odd')).toBeTruthy();
    expect(renders).toBe(before + 1);
    // 1 becomes 3: the snapshot stays false, so there is no render. The bump after it gives 4 and
    // turns it true.
    act(() => {
      counter.value += 2;
      counter.notifyListeners();
    });
    expect(renders).toBe(before + 1);
    act(() => counter.bump());
    expect(screen.getByText('even')).toBeTruthy();
  });
});
