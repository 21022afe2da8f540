/*
 * Calls the key handler directly with a plain event object; one number per key serves as the
 * expected count for both opening and preventDefault.
 */
import { linkKeys } from './link-keys.web';

describe('the keys of a link inside a text, in the browser', () => {
  it.each([
    ['Enter', 1],
    [' ', 0],
    ['Tab', 0],
    ['a', 0],
  ])('%p opens the link %p times and keeps its key from the browser only when it does', (key, opens) => {
    const open = jest.fn();
    const preventDefault = jest.fn();
    linkKeys(open).onKeyDown!({ key, preventDefault });
    expect(open).toHaveBeenCalledTimes(opens);
    expect(preventDefault).toHaveBeenCalledTimes(opens);
  });
});
