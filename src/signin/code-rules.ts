/** What every phone-code entry shares: the answer of a code request, its explanation, the resend rows and the countdown. */
import { ApiError } from '@/api/client';
import { isRecord, parseJson } from '@/core/json-records';
import { plural } from '@/core/plural';

/** How a phone code is delivered. */
export type CodeMethod = 'call' | 'voice' | 'telegram' | 'whatsapp' | 'app';

/** The answer of a phone-code request; the client goes by it, not by what it asked for. */
export type PhoneCodeSent = {
  /** The number as the server writes it: shown and passed on, never parsed. */
  phone: string;
  method: CodeMethod;
  codeLength: number;
  /** Seconds before another code may be asked for. */
  resendIn: number;
  /** New codes this number may still get today; 0 or less means none. */
  left: number;
  expiresIn?: number;
  waiting?: boolean;
  /** Development servers only. */
  devCode?: string;
};

type ResendMethod = { method: CodeMethod; label: string; icon: string };

export const RESEND_METHODS: readonly ResendMethod[] = [
  { method: 'telegram', label: 'Прислать в Telegram', icon: 'paper-plane-outline' },
  { method: 'whatsapp', label: 'Прислать в WhatsApp', icon: 'logo-whatsapp' },
  { method: 'voice', label: 'Позвонить и продиктовать код', icon: 'mic-outline' },
  { method: 'call', label: 'Позвонить ещё раз', icon: 'call-outline' },
];

/** The sentence that tells how the current code arrives; it names the code's real length. */
export function codeHow(sent: PhoneCodeSent): string {
  const n = sent.codeLength;
  switch (sent.method) {
    case 'call':
      return `Сейчас на ${sent.phone} поступит звонок. Отвечать не нужно — введите последние ${n} ${plural(n, 'цифру', 'цифры', 'цифр')} номера, с которого звонят.`;
    case 'voice':
      return `Сейчас на ${sent.phone} позвонит робот и продиктует код из ${n} ${plural(n, 'цифры', 'цифр', 'цифр')}.`;
    case 'telegram':
      return `Мы отправили код в Telegram на номер ${sent.phone}.`;
    case 'whatsapp':
      return `Мы отправили код в WhatsApp на номер ${sent.phone}.`;
    case 'app':
      return 'Вы уже вошли в Quimbra на другом устройстве — мы прислали код туда, в чат «Quimbra».';
    default:
      // A delivery this build does not know: say where the code went without naming how.
      return `Мы отправили код для номера ${sent.phone}.`;
  }
}

/** The rows offered for another code: all but the current method, which stays only for a call. */
export function resendRows(current: CodeMethod): ResendMethod[] {
  return RESEND_METHODS.filter((row) => row.method !== current || current === 'call').map((row) =>
    row.method === 'call' && current === 'app' ? { ...row, label: 'Получить код на номер телефона' } : row,
  );
}

/** The countdown line while seconds are left. */
export function countdownText(method: CodeMethod, seconds: number): string {
  return method === 'app' ? `Код на номер можно запросить через ${seconds} с` : `Другой способ можно выбрать через ${seconds} с`;
}

/** The heading above the resend rows. */
export function resendHeading(sent: PhoneCodeSent): string {
  return sent.method === 'app' ? 'НЕТ ТОГО УСТРОЙСТВА ПОД РУКОЙ?' : `НЕ ПРИШЁЛ КОД? · ОСТАЛОСЬ СЕГОДНЯ: ${sent.left}`;
}

/**
 * A number of seconds a countdown can count down from and show in digits.
 * Each reader puts its own wait in place of any other number.
 */
export const isCountdownSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Math.abs(value) <= Number.MAX_SAFE_INTEGER;

/** The seconds a refusal asks to wait before another code, when it says so; any finite number, for the reader to check. */
export function refusedWait(error: unknown): number | null {
  const wait = error instanceof ApiError ? error.details?.resendIn : undefined;
  return typeof wait === 'number' && Number.isFinite(wait) ? wait : null;
}

/** The digits of a code input: 0-9 only, cut to the code's length. */
export function codeDigitsOf(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

/** The digits of a code sent to an e-mail address. */
export const EMAIL_CODE_LENGTH = 6;

/**
 * A development code the boxes can take: exactly `length` digits. Any other
 * text is no code, only words shown as if the server had sent them.
 */
export function isDevCodeOf(value: unknown, length: number): value is string {
  return typeof value === 'string' && value.length === length && codeDigitsOf(value, length) === value;
}

/** The most digits a code is drawn with: one box each, so a longer one is no code. */
const MOST_DIGITS = 16;

/** A whole number from `least` to `most`; anything else (a fraction, Infinity, text) is no such count. */
const isWholeIn = (value: unknown, least: number, most: number): value is number =>
  Number.isInteger(value) && (value as number) >= least && (value as number) <= most;

/**
 * A `PhoneCodeSent` from an answer or its copy: the number and the method
 * required, a count missing or of no sensible value read as the usual one;
 * null when it holds none. Only these fields are taken: the record travels in
 * the code step's address, so nothing else the server answered goes with it.
 */
export function readSent(raw: unknown): PhoneCodeSent | null {
  if (!isRecord(raw)) return null;
  const { phone, method, codeLength, resendIn, left, waiting, expiresIn, devCode } = raw as Partial<PhoneCodeSent>;
  if (typeof phone !== 'string' || typeof method !== 'string') return null;
  const length = isWholeIn(codeLength, 1, MOST_DIGITS) ? codeLength : 6;
  return {
    phone,
    method,
    codeLength: length,
    resendIn: isCountdownSeconds(resendIn) ? resendIn : 0,
    left: isWholeIn(left, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER) ? left : 0,
    ...(typeof waiting === 'boolean' ? { waiting } : null),
    // Optional: a validity of no number is none given, so the wait stands for it.
    ...(isCountdownSeconds(expiresIn) ? { expiresIn } : null),
    ...(isDevCodeOf(devCode, length) ? { devCode } : null),
  };
}

/** A `PhoneCodeSent` read back from route text; null when the text holds none. */
export function parseSent(text: string | string[] | undefined): PhoneCodeSent | null {
  return typeof text === 'string' ? readSent(parseJson(text)) : null;
}
