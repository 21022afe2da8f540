/*
 * Pins the phone rules as tables, from raw text to digits, from an edit to digits and caret, and
 * from digits back to shown text. The functions build on each other: `editPhone` and
 * `editedPhoneDigits` read digits by the same rules as `phoneDigitsOf`, and the caret is counted
 * in what `formatPhoneInput` shows. A changed rule in one can therefore fail several tables. The
 * first column of most tables is only the test's name.
 */
import { editedPhoneDigits, editPhone, formatPhoneInput, minutesSeconds, phoneComplete, phoneDigitsOf, phoneShown } from './phone-rules';

describe('phoneDigitsOf', () => {
  // A leading 8 or 9 is rewritten only when no "+" comes first, spaces before it aside. The cut to
  // 15 comes last: twenty 8s become a 7 and nineteen 8s, of which fourteen stay.
  it.each([
    ['typed 8 into an empty field', '8', '7'],
    ['typed 9 into an empty field', '9', '79'],
    ['pasted with a leading 8, spaces, brackets and hyphens', '8 (900) 123-45-67', '79001234567'],
    ['pasted without country code', '900 123 45 67', '79001234567'],
    ['a leading 8 after "+" stays', '+8 800 555', '8800555'],
    ['a leading 9 after "+" stays', ' +90 532 000 00 00', '905320000000'],
    ['the shown text of a field', '+7 900 123-45-67', '79001234567'],
    ['other digits stay', '4930 1234567', '49301234567'],
    ['letters and signs only', 'abc-()', ''],
    ['more than 15 digits are cut', '+1234567890123456789', '123456789012345'],
    ['the cut also applies after the 8 rule', '8'.repeat(20), '7' + '8'.repeat(14)],
  ])('%s', (_, text, digits) => {
    expect(phoneDigitsOf(text)).toBe(digits);
  });
});

describe('editedPhoneDigits', () => {
  // Both readings of the change are needed. For "+79000000000+7" the front reading keeps the first
  // "+7" and finds "9000000000+7", which makes 12 digits and no whole number; the back reading
  // keeps the last "+7" and finds "+79000000000". In the British rows the joined digits are long
  // enough to pass as whole, so the second "+" is what rules them out.
  it.each([
    // A whole number pasted or filled in beside the "+7" the field opens with, at its end or its start.
    ['"+7 (900) 000-00-00" after "+7"', '+7', '+7+7 (900) 000-00-00', '79000000000'],
    ['"8 900 000 00 00" after "+7"', '+7', '+78 900 000 00 00', '79000000000'],
    ['"+79000000000" after "+7"', '+7', '+7+79000000000', '79000000000'],
    ['"+79000000000" before "+7"', '+7', '+79000000000+7', '79000000000'],
    ['another country\'s number before "+7"', '+7', '+375 29 123-45-67+7', '375291234567'],
    ['a British number before "+7"', '+7', '+44 20 7946 0958+7', '442079460958'],
    ['a British number after "+7"', '+7', '+7+44 20 7946 0958', '442079460958'],
    ['another country\'s number after "+7"', '+7', '+7+375 29 123-45-67', '375291234567'],
    ['a national number without its 7 after "+7"', '+7', '+7900 123 45 67', '79001234567'],
    ['a whole number pasted after one half typed', '+7 900', '+7 900+7 911 222-33-44', '79112223344'],
    ['a whole number over the selected text', '+7 900 123-45-67', '+7 911 222-33-44', '79112223344'],
    ['another country\'s number over the whole "+7"', '+7', '+375 29 123-45-67', '375291234567'],
    // Anything else is the field's text as a whole.
    ['a key typed', '+7 900 123-45-6', '+7 900 123-45-67', '79001234567'],
    ['an 8 typed after "+7" stays an 8', '+7', '+78', '78'],
    ['text put in that makes no number of its own', '+7 900', '+7 90012', '790012'],
    ['a deletion', '+7 900 1', '+7 900 ', '7900'],
    ['the field emptied, then 8 typed', '', '8', '7'],
  ])('%s', (_, shown, edited, digits) => {
    expect(editedPhoneDigits(shown, edited)).toBe(digits);
  });
});

// The caret is held by the count of digits before it, not by its index. Erasing the hyphen after
// "123" takes the 3 too, leaving six digits before the caret; the new text is "+7 900 124-56-7",
// where the place after the sixth digit is 9. In the pasted row 12 digits precede the caret but
// only 11 are shown, so it goes to the end, 16.
describe('editPhone', () => {
  // The caret shown as "|" in the text before and after the edit.
  it.each([
    ['a digit typed at the end leaves the caret to the field', '+7 900 123-45-6', '+7 900 123-45-67', '+7 900 123-45-67', null],
    ['a digit erased in the middle keeps the caret after the digits before it', '+7 900 123-45-67', '+7 900 23-45-67', '+7 900 |234-56-7', 7],
    ['a digit typed in the middle stands after the one before it', '+7 900 234-56-7', '+7 900 5234-56-7', '+7 900 5|23-45-67', 8],
    ['erasing a hyphen erases the digit before it', '+7 900 123-45-67', '+7 900 12345-67', '+7 900 12|4-56-7', 9],
    ['erasing the space after the country code erases the 7', '+7 900', '+7900', '+|900', 1],
    ['a whole number pasted in the middle of a half-typed one', '+7 900', '+7 +7 911 222-33-44900', '+7 911 222-33-44|', 16],
  ])('%s', (_, shown, edited, text, caret) => {
    const edit = editPhone(shown, edited);
    expect(formatPhoneInput(edit.digits)).toBe(text.replace('|', ''));
    expect(edit.caret).toBe(caret);
    // Checks the row itself: the "|" drawn in the text and the number beside it must name the same
    // place.
    if (caret !== null) expect(text.indexOf('|')).toBe(caret);
  });
});

describe('formatPhoneInput', () => {
  // Only numbers starting with 7 are grouped, and a separator appears with the first digit of its
  // group, never before it: "7900" has no trailing space.
  it.each([
    ['', ''],
    ['7', '+7'],
    ['79', '+7 9'],
    ['7900', '+7 900'],
    ['79001', '+7 900 1'],
    ['7900123', '+7 900 123'],
    ['79001234', '+7 900 123-4'],
    ['790012345', '+7 900 123-45'],
    ['7900123456', '+7 900 123-45-6'],
    ['79001234567', '+7 900 123-45-67'],
    // A twelfth digit stays in the digits but is not shown.
    ['790012345678', '+7 900 123-45-67'],
    ['4930123456', '+4930123456'],
  ])('%j reads %j', (digits, text) => {
    expect(formatPhoneInput(digits)).toBe(text);
  });

  it('an edit after the hidden twelfth digit works from the shown text again', () => {
    // The field hands back its shown text plus the key, so a twelfth digit is stored though the
    // display cannot show it, and the number stops being complete.
    const digits = phoneDigitsOf(formatPhoneInput('79001234567') + '8');
    expect(digits).toBe('790012345678');
    expect(phoneComplete(digits)).toBe(false);
    // Deleting the last shown character drops the hidden digit as well.
    expect(phoneDigitsOf(formatPhoneInput(digits).slice(0, -1))).toBe('7900123456');
  });
});

describe('phoneShown', () => {
  // Unlike the input's text, a kept number must not lose a digit on display, so a "7…" number that
  // is not exactly 11 digits long is shown ungrouped.
  it.each([
    ['a Russian number as the server keeps it', '+79001234567', '+7 900 123-45-67'],
    ['the same number already grouped', '+7 900 123-45-67', '+7 900 123-45-67'],
    ['the same number without its "+"', '79001234567', '+7 900 123-45-67'],
    ['another country', '+49 301 234 5678', '+493012345678'],
    // Grouping a Russian number of another length would hide its twelfth digit.
    ['a Russian number one digit too long', '+790012345678', '+790012345678'],
    ['a text without digits', 'нет номера', 'нет номера'],
    ['the empty text', '', ''],
  ])('%s: %j reads %j', (_what, phone, shown) => {
    expect(phoneShown(phone)).toBe(shown);
  });

  it('reads a kept number as the phone field reads the same number typed', () => {
    const typed = '8 (900) 123-45-67';
    expect(phoneShown('+79001234567')).toBe(formatPhoneInput(phoneDigitsOf(typed)));
  });
});

describe('phoneComplete', () => {
  // For "7…" the length must be exactly 11, so a twelfth digit makes it incomplete again; other
  // numbers need at least 11, and the limit of 15 is applied where digits are read, not here.
  it.each([
    ['7900123456', false],
    ['79001234567', true],
    ['790012345678', false],
    ['4930123456', false],
    ['49301234567', true],
    ['493012345678901', true],
  ])('%s → %s', (digits, complete) => {
    expect(phoneComplete(digits)).toBe(complete);
  });
});

describe('wait texts', () => {
  // Minutes have no leading zero but are kept at zero, and seconds take two digits: 65 is one
  // minute and 5, read "1:05".
  it.each([
    [65, '1:05'],
    [40, '0:40'],
    [600, '10:00'],
    [0, '0:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });
});
