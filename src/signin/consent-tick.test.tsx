/*
 * Checks how the consent tick and the document link under it answer a finger: the height each
 * takes presses over, and its look at rest, held and let go. Both are drawn in one component but
 * must react apart, so each is measured and held on its own.
 */
import { render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { defaultPaletteId, palettes } from '@/core/palettes';
import { HELD_OPACITY } from '@/design/bare-icon-button';
import { loadIconFonts } from '@/design/test-support';
import { TOUCH_TARGET } from '@/design/touch-target';

import { ConsentTick } from './consent-tick';
import { heldLooks, pressHeight } from './held-test-kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const colors = palettes[defaultPaletteId]!.light;

beforeAll(loadIconFonts);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a tick with its document link', () => {
  // `checked` stays false whatever is pressed, so a change of look comes from the finger and not
  // from a new tick state.
  const draw = () => render(<ConsentTick testID="tick" checked={false} onChange={() => undefined} />);
  // `heldLooks` is handed this function, not an element, so the row can be looked up again as its
  // style changes.
  const row = () => screen.getByTestId('tick');
  const link = () => screen.getByRole('link', { name: 'Текст согласия' });

  it('takes presses over a full touch target on the row and another on the link under it', () => {
    draw();
    expect(pressHeight(row())).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(pressHeight(link())).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  it('shades the row while a finger holds it and fades the link, each coming back when it lifts', () => {
    draw();
    expect(heldLooks(row)).toEqual({
      resting: { opacity: 1, backgroundColor: undefined },
      held: { opacity: 1, backgroundColor: colors.pressed },
      lifted: { opacity: 1, backgroundColor: undefined },
    });
    expect(heldLooks(link)).toEqual({
      resting: { opacity: 1, backgroundColor: undefined },
      held: { opacity: HELD_OPACITY, backgroundColor: undefined },
      lifted: { opacity: 1, backgroundColor: undefined },
    });
    // Lifting the finger completes a press, so holding the link once opens its document once, and
    // holding the row adds no opening.
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
