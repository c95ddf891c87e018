import { renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useTextRoom } from './textRoom';

type Window = ReturnType<typeof Dimensions.get>;

const window = (width: number, fontScale: number): Window => ({
  width,
  height: 844,
  scale: 2,
  fontScale,
});

test.each([
  // width, font scale, room for a base of 100 with 64 of margins
  [390, 1, 100], // normal text: the base
  [390, 2, 200], // a phone's large text: the room grows with it
  [390, 3.5, 326], // the largest sizes: never wider than the window leaves
  [195, 1, 100], // the browser at 200 %: text is not scaled, the window is narrow
  [150, 1, 86], // narrower than base plus margins
  [40, 2, 0],
  [390, 0.85, 100], // a smaller system text keeps the base
])('a %d wide window at font scale %d leaves %d', (width, fontScale, room) => {
  const spy = jest.spyOn(Dimensions, 'get').mockReturnValue(window(width, fontScale));
  try {
    const { result } = renderHook(() => useTextRoom(100, 64));
    expect(result.current).toBeCloseTo(room);
  } finally {
    spy.mockRestore();
  }
});
