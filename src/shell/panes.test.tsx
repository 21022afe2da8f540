/*
 * Checks the pane helpers by changing the window size and reading what the hooks then give. The
 * size is shared by the tests, so it goes back to 750 after each.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { isWideNow, PaneWidth, usePaneWidth, useWide, WIDE_MIN } from './panes';

function resize(width: number) {
  // The hooks redraw on the change; `act` finishes that before the test reads the result.
  act(() => {
    Dimensions.set({ window: { width, height: 900, scale: 2, fontScale: 1 }, screen: { width, height: 900, scale: 2, fontScale: 1 } });
  });
}

describe('panes on the phone', () => {
  afterEach(() => resize(750));

  it('is never wide, also in a window past the wide minimum', () => {
    // 960 + 200 = 1160, a width that a comparison with the minimum would call wide.
    resize(WIDE_MIN + 200);
    const { result } = renderHook(() => useWide());
    expect(result.current).toBe(false);
    expect(isWideNow()).toBe(false);
  });

  it('gives the window width as the pane width and follows a resize', () => {
    resize(411);
    const { result } = renderHook(() => usePaneWidth());
    expect(result.current).toBe(411);
    resize(360);
    expect(result.current).toBe(360);
  });

  it('gives a provided pane width over the window width', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <PaneWidth.Provider value={400}>{children}</PaneWidth.Provider>;
    const { result } = renderHook(() => usePaneWidth(), { wrapper });
    expect(result.current).toBe(400);
  });
});
