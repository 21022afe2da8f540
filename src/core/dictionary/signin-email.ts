import type { DictionaryPair } from './types';

/** Texts of e-mail and password sign-in, passwords, QR sign-in, profile setup and the verification sheets. */
export const signinEmailPairs: readonly DictionaryPair[] = [
  // Password policy
  ['Минимум {} символов', 'At least {} characters'],
  ['Максимум {} символов', 'At most {} characters'],
  ['Нужна хотя бы одна цифра', 'Needs at least one digit'],
  ['Нужна хотя бы одна буква', 'Needs at least one letter'],
  ['Слишком много повторяющихся символов', 'Too many repeated characters'],
  ['Слишком простая последовательность', 'Too simple a sequence'],
  ['Этот пароль слишком распространён', 'This password is too common'],
  ['Не короче 8 символов', 'At least 8 characters long'],
  ['Хотя бы одна цифра', 'At least one digit'],
  ['Хотя бы одна буква', 'At least one letter'],
  ['Надёжность: {}', 'Strength: {}'],
  ['нет', 'none'],
  ['Слабый', 'Weak'],
  ['Нормальный', 'Fair'],
  ['Хороший', 'Good'],
  ['Отличный', 'Excellent'],
];
