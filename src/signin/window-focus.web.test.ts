import { JSDOM } from 'jsdom';

import { onWindowFocus } from './window-focus.web';

const dom = new JSDOM('<!doctype html><body><button id="app">app</button><iframe id="mini-app"></iframe></body>');
const globals = globalThis as { window?: unknown; document?: Document; HTMLIFrameElement?: typeof HTMLIFrameElement };
let seen: boolean[];
let stop: () => void;

beforeAll(() => {
  globals.window = dom.window;
  globals.document = dom.window.document;
  globals.HTMLIFrameElement = dom.window.HTMLIFrameElement;
});
afterAll(() => {
  delete globals.window;
  delete globals.document;
  delete globals.HTMLIFrameElement;
});
beforeEach(() => {
  jest.useFakeTimers();
  seen = [];
  stop = onWindowFocus((focused) => seen.push(focused));
});
afterEach(() => {
  stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const fire = (type: 'blur' | 'focus') => dom.window.dispatchEvent(new dom.window.Event(type));
const focusOn = (id: string) => dom.window.document.getElementById(id)!.focus();

describe('the window focus in the browser', () => {
  it('tells a loss and a regain of the focus', () => {
    focusOn('app');
    fire('blur');
    jest.runAllTimers();
    fire('focus');
    expect(seen).toEqual([false, true]);
  });

  it('keeps the window in front when the focus goes into a frame of the page, also when it gets there after the blur', () => {
    jest.spyOn(dom.window.document, 'hasFocus').mockReturnValue(true);
    focusOn('mini-app');
    fire('blur');
    jest.advanceTimersByTime(3000);
    focusOn('app');
    fire('blur');
    focusOn('mini-app');
    jest.advanceTimersByTime(3000);
    expect(seen).toEqual([]);
  });

  it('tells a loss once the window goes from a frame of the page, which blurs nothing the page hears', () => {
    let windowFocused = true;
    jest.spyOn(dom.window.document, 'hasFocus').mockImplementation(() => windowFocused);
    focusOn('mini-app');
    fire('blur');
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
    windowFocused = false;
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([false]);
    jest.advanceTimersByTime(5000);
    fire('focus');
    expect(seen).toEqual([false, true]);
  });

  it('a regain right after a loss leaves the window focused', () => {
    focusOn('app');
    fire('blur');
    fire('focus');
    jest.runAllTimers();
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
});
