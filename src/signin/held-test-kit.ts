/** A sign-in control under a finger: how high it takes presses, and how it looks resting, held and let go. */
import { act } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { fingerDown, fingerUp } from '@/design/test-support';

type Host = { props: Record<string, unknown> };

const styleOf = (host: Host) => StyleSheet.flatten(host.props.style as ViewStyle);

/** The least height the control is laid out at, where it takes presses. */
export const pressHeight = (host: Host): number => (styleOf(host).minHeight as number | undefined) ?? 0;

/** Its opacity and fill resting, while a finger holds it, and once the finger has lifted (fake timers). */
export function heldLooks(find: () => Host): { resting: ViewStyle; held: ViewStyle; lifted: ViewStyle } {
  const look = (): ViewStyle => {
    const { opacity = 1, backgroundColor } = styleOf(find());
    return { opacity, backgroundColor };
  };
  const resting = look();
  act(() => fingerDown(find()));
  const held = look();
  act(() => {
    fingerUp(find());
    jest.advanceTimersByTime(200);
  });
  return { resting, held, lifted: look() };
}
