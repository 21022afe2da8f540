/** The fade of a tab's scene after a far jump to it. */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';
import * as Reanimated from 'react-native-reanimated';

import { useAuth } from '@/core/auth';

import { useTabJump } from './tab-jump';
import { SCENE_FADE_MS, TabScene } from './tab-scene';

/** The fades begun while `step` runs. */
function fadesDuring(step: () => void): number {
  const timing = jest.spyOn(Reanimated, 'withTiming');
  try {
    step();
    return timing.mock.calls.filter(([to, config]) => to === 1 && config?.duration === SCENE_FADE_MS).length;
  } finally {
    timing.mockRestore();
  }
}

const jump = (name: string) => () => act(() => useTabJump.getState().jump(name));
// Strict mode mounts each scene twice over, as the development build does: the fade is still taken once.
const build = (name: string) => () =>
  void render(
    <StrictMode>
      <TabScene name={name} />
    </StrictMode>,
  );

beforeEach(() => {
  jest.useFakeTimers();
  useTabJump.getState().reset();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('TabScene', () => {
  it('fades in at each jump to it, and once when the jump builds it, but not the other scenes', () => {
    render(<TabScene name="feed" />);
    expect(fadesDuring(jump('feed'))).toBe(1);
    expect(fadesDuring(jump('feed'))).toBe(1);
    expect(fadesDuring(jump('profile'))).toBe(0);
    // The profile tab did not exist before the jump to it.
    expect(fadesDuring(build('profile'))).toBe(1);
  });

  it('built again after its jump was shown (a rebuilt stack), shows at once', () => {
    const first = render(<TabScene name="index" />);
    expect(fadesDuring(jump('index'))).toBe(1);
    first.unmount();

    expect(fadesDuring(build('index'))).toBe(0);
    // A jump after that one still fades it.
    expect(fadesDuring(jump('index'))).toBe(1);
  });

  it('built for the next account, does not fade in for a jump the account before made', () => {
    act(() => useAuth.setState({ status: 'signedIn', token: 't-u1', user: { id: 'u1', displayName: 'u1' } }));
    jump('profile')();
    act(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));
    expect(useTabJump.getState()).toMatchObject({ target: null, id: 0, instant: false });
    expect(fadesDuring(build('profile'))).toBe(0);
    expect(fadesDuring(jump('profile'))).toBe(1);
  });
});
