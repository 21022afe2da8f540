/*
 * Checks in a simulated page how `onWindowFocus` tells the app's window leaving from the focus
 * merely moving into a frame of the page, since a browser blurs the window in both cases. Each
 * case has a fresh subscription that writes its reports to `seen`, and plays the browser through
 * events, the focused element and `document.hasFocus()`. A loss is told only once timers have run,
 * so the cases advance a faked clock between their steps.
 */
import { withDomGlobals } from '@test/dom-globals';

import { onWindowFocus } from './window-focus.web';

const window = withDomGlobals(['window', 'document', 'HTMLIFrameElement'], '<!doctype html><body><button id="app">app</button><iframe id="mini-app"></iframe></body>');
let seen: boolean[];
let stop: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
  // Subscribed after the timers are faked, so the waits it starts run on the faked clock.
  stop = onWindowFocus((focused) => seen.push(focused));
});
afterEach(() => {
  // Some cases have stopped already, so the function has to bear a second call.
  stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const fire = (type: 'blur' | 'focus') => window.dispatchEvent(new window.Event(type));
const focusOn = (id: string) => window.document.getElementById(id)!.focus();

/** Moves the focus into the frame, as the window blurs; gives what sets the window's own focus from then on. */
function intoFrame(): (focused: boolean) => void {
  let windowFocused = true;
  // Reads the variable at each call, so a later change is seen without any event, as when the
  // window goes away from inside a frame.
  jest.spyOn(window.document, 'hasFocus').mockImplementation(() => windowFocused);
  focusOn('mini-app');
  fire('blur');
  return (focused) => void (windowFocused = focused);
}

describe('the window focus in the browser', () => {
  it('tells a loss and a regain of the focus', () => {
    focusOn('app');
    fire('blur');
    jest.runAllTimers();
    fire('focus');
    expect(seen).toEqual([false, true]);
  });

  it('keeps the window in front when the focus goes into a frame of the page, also when it gets there after the blur', () => {
    jest.spyOn(window.document, 'hasFocus').mockReturnValue(true);
    focusOn('mini-app');
    fire('blur');
    jest.advanceTimersByTime(3000);
    // Second order of events: the button still has the focus at the blur, and the frame gets it
    // before the timers run.
    focusOn('app');
    fire('blur');
    focusOn('mini-app');
    jest.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
  });

  it('tells a loss once the window goes from a frame of the page, which blurs nothing the page hears', () => {
    const windowFocused = intoFrame();
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    windowFocused(false);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([false]);
    // The loss was told once; five more seconds away add no second report.
    jest.advanceTimersByTime(5000);
    fire('focus');
    expect(seen).toEqual([false, true]);
  });

  it('tells the regain when the window comes back straight into the frame, which focuses nothing the page hears either', () => {
    const windowFocused = intoFrame();
    jest.advanceTimersByTime(0);
    windowFocused(false);
    jest.advanceTimersByTime(1000);
    windowFocused(true);
    jest.advanceTimersByTime(3000);
    expect(seen).toEqual([false, true]);
    // Still in the frame: leaving the window again is told again.
    windowFocused(false);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([false, true, false]);
  });

  it('a regain right after a loss leaves the window focused', () => {
    focusOn('app');
    fire('blur');
    fire('focus');
    jest.runAllTimers();
    // The focus cancels the loss still waiting to be told, yet is itself reported, so a listener
    // can get true with no false before it.
    expect(seen).toEqual([true]);
  });

  it('tells nothing more once stopped', () => {
    focusOn('app');
    fire('blur');
    stop();
    jest.runAllTimers();
    fire('focus');
    expect(seen).toEqual([]);
  });

  it('stops watching a frame once the window is focused again or the listener stops, so a later loss is told once or not at all', () => {
    let windowFocused = true;
    jest.spyOn(window.document, 'hasFocus').mockImplementation(() => windowFocused);
    focusOn('mini-app');
    fire('blur');
    // Lets the check put off by the blur run, so that the focus below has a frame watch to end.
    jest.advanceTimersByTime(0);
    fire('focus');
    expect(seen).toEqual([true]);
    // The focus back in the page: leaving the window now is heard as its own blur, with no frame watch beside it.
    focusOn('app');
    windowFocused = false;
    fire('blur');
    jest.advanceTimersByTime(3000);
    expect(seen).toEqual([true, false]);
    // Watching a frame again, then stopped: the window going away later tells nothing.
    windowFocused = true;
    fire('focus');
    focusOn('mini-app');
    fire('blur');
    jest.advanceTimersByTime(0);
    stop();
    windowFocused = false;
    jest.advanceTimersByTime(3000);
    // The last true comes from the focus event before `stop`; the window lost after it adds no
    // false.
    expect(seen).toEqual([true, false, true]);
  });
});
