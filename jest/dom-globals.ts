/**
 * A browser window for the tests of code written for the browser: the named
 * members of one JSDOM window stand on the global object while a file's tests
 * run, and go after them.
 */
import { JSDOM } from 'jsdom';

type WindowMember = 'window' | 'document' | 'Node' | 'HTMLElement' | 'HTMLIFrameElement' | 'KeyboardEvent';

export function withDomGlobals(members: readonly WindowMember[], html = '<!doctype html><body></body>'): JSDOM['window'] {
  const { window } = new JSDOM(html);
  const globals = globalThis as Record<string, unknown>;
  beforeAll(() => {
    for (const name of members) globals[name] = name === 'window' ? window : window[name];
  });
  afterAll(() => {
    for (const name of members) delete globals[name];
  });
  return window;
}
