import { ApiError } from '@/api/client';

import { codeDigitsOf, codeHow, countdownText, parseSent, refusedWait, resendHeading, resendRows, type CodeMethod, type PhoneCodeSent } from './code-rules';

const sent = (over: Partial<PhoneCodeSent> = {}): PhoneCodeSent => ({
  phone: '+7 900 123-45-67',
  method: 'call',
  codeLength: 4,
  resendIn: 60,
  left: 3,
  ...over,
});

describe('codeHow', () => {
  it.each<[CodeMethod, number, string]>([
    ['call', 4, 'Сейчас на +7 900 123-45-67 поступит звонок. Отвечать не нужно — введите последние 4 цифры номера, с которого звонят.'],
    ['call', 6, 'Сейчас на +7 900 123-45-67 поступит звонок. Отвечать не нужно — введите последние 6 цифр номера, с которого звонят.'],
    ['voice', 4, 'Сейчас на +7 900 123-45-67 позвонит робот и продиктует код из 4 цифр.'],
    ['voice', 5, 'Сейчас на +7 900 123-45-67 позвонит робот и продиктует код из 5 цифр.'],
    ['telegram', 6, 'Мы отправили код в Telegram на номер +7 900 123-45-67.'],
    ['whatsapp', 6, 'Мы отправили код в WhatsApp на номер +7 900 123-45-67.'],
    ['app', 6, 'Вы уже вошли в Quimbra на другом устройстве — мы прислали код туда, в чат «Quimbra».'],
  ])('%s with %i digits', (method, codeLength, text) => {
    expect(codeHow(sent({ method, codeLength }))).toBe(text);
  });

  it('an unknown delivery still names the number', () => {
    expect(codeHow(sent({ method: 'pigeon' as CodeMethod }))).toBe('Мы отправили код для номера +7 900 123-45-67.');
  });
});

describe('resendRows', () => {
  it.each<[CodeMethod, string[]]>([
    ['call', ['Прислать в Telegram', 'Прислать в WhatsApp', 'Позвонить и продиктовать код', 'Позвонить ещё раз']],
    ['voice', ['Прислать в Telegram', 'Прислать в WhatsApp', 'Позвонить ещё раз']],
    ['telegram', ['Прислать в WhatsApp', 'Позвонить и продиктовать код', 'Позвонить ещё раз']],
    ['whatsapp', ['Прислать в Telegram', 'Позвонить и продиктовать код', 'Позвонить ещё раз']],
    ['app', ['Прислать в Telegram', 'Прислать в WhatsApp', 'Позвонить и продиктовать код', 'Получить код на номер телефона']],
  ])('current %s', (current, labels) => {
    expect(resendRows(current).map((row) => row.label)).toEqual(labels);
  });
});

describe('texts around the rows', () => {
  it('the countdown names the number for the app and another method for the rest', () => {
    expect(countdownText('app', 42)).toBe('Код на номер можно запросить через 42 с');
    expect(countdownText('voice', 7)).toBe('Другой способ можно выбрать через 7 с');
  });

  it('the heading counts the codes left, except for the app', () => {
    expect(resendHeading(sent({ left: 2 }))).toBe('НЕ ПРИШЁЛ КОД? · ОСТАЛОСЬ СЕГОДНЯ: 2');
    expect(resendHeading(sent({ method: 'app' }))).toBe('НЕТ ТОГО УСТРОЙСТВА ПОД РУКОЙ?');
  });
});

describe('inputs', () => {
  it.each([
    ['12-34 56', 6, '123456'],
    ['123456', 4, '1234'],
    ['a1b', 4, '1'],
    ['0 7-0 9', 4, '0709'],
  ])('code digits of %j with length %i', (text, length, digits) => {
    expect(codeDigitsOf(text, length)).toBe(digits);
  });

  it('takes the wait of a refusal only when it is a number', () => {
    expect(refusedWait(new ApiError(429, 'code_cooldown', 'Подождите', { resendIn: 30 }))).toBe(30);
    expect(refusedWait(new ApiError(429, 'code_cooldown', 'Подождите', { resendIn: '30' }))).toBeNull();
    expect(refusedWait(new Error('x'))).toBeNull();
  });

  it('takes only the step’s own fields of an answer, each of its kind', () => {
    const answer = { ...sent(), session: 's-77', hash: 'ab12', waiting: 'yes', devCode: 1234 };
    expect(parseSent(JSON.stringify(answer))).toEqual(sent());
    expect(parseSent(JSON.stringify({ ...answer, waiting: true, devCode: '1234' }))).toEqual(sent({ waiting: true, devCode: '1234' }));
  });

  it('reads a route record back and refuses what is not one', () => {
    expect(parseSent(JSON.stringify(sent({ devCode: '1234' })))).toEqual(sent({ devCode: '1234' }));
    expect(parseSent('{"phone":"+1","method":"app"}')).toMatchObject({ codeLength: 6, resendIn: 0, left: 0 });
    // A code of no digits would leave no box to type into.
    expect(parseSent('{"phone":"+1","method":"app","codeLength":0}')).toMatchObject({ codeLength: 6 });
    expect(parseSent('not json')).toBeNull();
    expect(parseSent(undefined)).toBeNull();
    // Without the number or the method the step could say neither where nor how the code went.
    expect(parseSent('{"method":"app","codeLength":4}')).toBeNull();
    expect(parseSent('{"phone":"+1","codeLength":4}')).toBeNull();
  });

  // The record may come from an address typed or followed by anyone: a length
  // that no code has would draw a box per digit (a billion of them hangs the
  // page) or never be reached by whole digits.
  it.each([
    ['a billion', '1000000000', 6],
    ['beyond every number', '1e400', 6],
    ['a fraction', '4.5', 6],
    ['below zero', '-4', 6],
    ['four', '4', 4],
    ['eight', '8', 8],
  ])('a code length of %s (%s) from an address is read as %d boxes', (_, length, boxes) => {
    expect(parseSent(`{"phone":"+1","method":"sms","codeLength":${length}}`)).toMatchObject({ codeLength: boxes });
  });
});

// The development code fills the boxes and is sent as the code at a tap; from an address it is
// anyone's text, which the row would otherwise show as if the server had sent it.
it.each([
  ['a text', 'Позвоните +7 900 000-00-00', undefined],
  ['digits longer than the code', '12345', undefined],
  ['digits shorter than the code', '123', undefined],
  ['digits among letters', '12a4', undefined],
  ['as many digits as the code', '0709', '0709'],
])('a development code that is %s is kept only when the boxes can take it', (_case, devCode, kept) => {
  expect(parseSent(JSON.stringify(sent({ devCode })))?.devCode).toBe(kept);
});

describe('the wait and the codes left of an answer read back from an address', () => {
  // "1e400" parses as Infinity; a count that is no number the step can show or
  // count down from reads as none given (no wait, no codes left).
  it.each([
    ['beyond every number', '1e400', 0, 0],
    ['beyond every number below zero', '-1e400', 0, 0],
    ['past what is counted exactly', '1e300', 0, 0],
    ['a fraction', '2.5', 2.5, 0],
    ['below zero', '-5', -5, -5],
    ['whole', '40', 40, 40],
  ])('%s (%s) reads as a wait of %d s and %d codes left', (_, count, wait, left) => {
    const read = parseSent(`{"phone":"+1","method":"sms","resendIn":${count},"left":${count}}`);
    expect(read).toMatchObject({ resendIn: wait, left });
    expect(resendHeading(read!)).not.toMatch(/Infinity|e\+|\./);
  });

  it.each([
    ['beyond every number', '1e400', undefined],
    ['past what is counted exactly', '1e300', undefined],
    ['whole', '300', 300],
  ])('a validity %s (%s) reads as %p: none given leaves the wait to stand for it', (_, count, validity) => {
    expect(parseSent(`{"phone":"+1","method":"app","resendIn":60,"expiresIn":${count}}`)?.expiresIn).toBe(validity);
  });
});
