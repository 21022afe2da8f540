import { hasAddressShape, type AddressShape } from './address-shape';

const LOGIN: AddressShape = { oneAt: true, tail: 2 };
const LINK: AddressShape = { oneAt: false, tail: 1 };

describe('hasAddressShape', () => {
  it.each([
    ['a@b.co', true, true],
    ['a@b.c', false, true],
    ['a@b@c.de', false, true],
    ['@a@b.de', false, true],
    ['a@b.c.', true, true],
    ['a@.b.cd', true, true],
    ['@b.de', false, false],
    ['a@.cd', false, false],
    ['a.b@cd', false, false],
    ['a@b.', false, false],
    ['a@b\u00a0c.de', false, false],
    ['', false, false],
  ])('%j: login %p, linkable %p', (text, login, link) => {
    expect(hasAddressShape(text, LOGIN)).toBe(login);
    expect(hasAddressShape(text, LINK)).toBe(link);
  });

  // A pasted block of text is checked at every keystroke; these shapes made a backtracking check
  // take time growing with the square of the length.
  it.each([
    ['dots after the at sign and a space', `a@${'.'.repeat(200_000)} x`],
    ['labels after the at sign and a space', `a@${'b.'.repeat(100_000)} x`],
    ['at signs only', '@'.repeat(200_000)],
  ])('answers a long paste of %s at once', async (_name, text) => {
    expect(hasAddressShape(text, LOGIN)).toBe(false);
    expect(hasAddressShape(text, LINK)).toBe(false);
    // Lets the test's time limit fire if the checks above held the thread past it.
    await new Promise((done) => setTimeout(done, 0));
  }, 2000);
});
