/*
 * Checks that the browser gives an unsent file back only from an inline address; nothing is stored
 * beforehand, and the copy's name does not affect the answer.
 */
import { openOutboxMedia } from './outbox-media.web';

describe('reopening an unsent file in the browser', () => {
  it.each([
    ['keeps an inline file, which outlives the page', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['drops a page-bound file, gone with the page that picked it', 'blob:https://app.test/5b0c6b2e', false],
    ['drops a server address', 'https://files.test/a.png', false],
  ])('%s', async (_, uri, kept) => {
    const stored = { uri, name: 'a.png', mime: 'image/png' };
    expect(await openOutboxMedia('u1-a', stored)).toEqual(kept ? stored : null);
  });
});
