/*
 * Plays bursts of taps, path changes and waits against `openOnce` and lists the openings that
 * really ran. The module keeps its burst between calls, so each test starts by forgetting it, and
 * time moves only when a step moves it.
 */
import { forgetOpening, OPENING_MS, openOnce, pathShown } from './open-screen';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

let clock = 0;
beforeEach(() => {
  clock = 10_000;
  // Reads `clock` on each call, so a `later` step takes effect at once.
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
  forgetOpening();
});
afterEach(() => jest.restoreAllMocks());

/** Plays the steps and gives the openings that ran, by name; a screen's name starts with "/", and its opening pushes it. */
function play(steps: (string | ((ran: string[]) => void))[]): string[] {
  const ran: string[] = [];
  for (const step of steps) {
    // A pushing opening allows for one path change of its own; "warning" does not, so the first
    // `shown` after it ends the burst.
    if (typeof step === 'string') openOnce(() => ran.push(step), step.startsWith('/'));
    else step(ran);
  }
  return ran;
}

const shown = () => () => pathShown();
/**
 * 599 ms after an opening a tap is still refused; at 600 ms it opens.
 */
const later = (ms: number) => () => void (clock += ms);

describe('one opening per burst of taps', () => {
  it.each([
    ['a double tap', ['/email', '/email'], ['/email']],
    ['a tap queued behind the push, handled once the path already changed', ['/email', shown(), '/qr'], ['/email']],
    ['a tap after the user went on from the screen opened (back, or elsewhere)', ['/email', shown(), shown(), '/qr'], ['/email', '/qr']],
    ['a tap once the moment has passed', ['/email', shown(), later(OPENING_MS), '/qr'], ['/email', '/qr']],
    ['a tap just inside the moment', ['/email', later(OPENING_MS - 1), '/qr'], ['/email']],
    ['a tap after a back from an opening that pushed nothing (an address, a warning)', ['warning', shown(), 'warning'], ['warning', 'warning']],
    ['a tap after what was opened was answered', ['warning', () => forgetOpening(), 'warning'], ['warning', 'warning']],
  ] as const)('%s', (_case, steps, expected) => {
    expect(play([...steps])).toEqual(expected);
  });
});
