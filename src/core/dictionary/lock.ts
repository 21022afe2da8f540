import type { DictionaryPair } from './types';

/** Texts of the passcode lock, its pads and the chat lock. */
export const lockPairs: readonly DictionaryPair[] = [
  ['Введите код-пароль', 'Enter your passcode'],
  ['Неверный код', 'Wrong passcode'],
  ['Не удалось проверить код. Попробуйте ещё раз', 'Could not check the passcode. Try again'],
  ['Слишком много попыток. Подождите {} с', 'Too many attempts. Wait {} s'],
  ['Стереть', 'Delete'],
  ['Войти по отпечатку или лицу', 'Unlock with fingerprint or face'],
  ['Забыли код? Выйти из аккаунта', 'Forgot the passcode? Sign out'],
  ['Вход в Quimbra', 'Sign in to Quimbra'],
  ['Открыть чат', 'Open chat'],
  ['Ввести код', 'Enter passcode'],
  ['Чат под замком', 'This chat is locked'],
  [
    'Откройте его отпечатком или лицом. Если их нет на телефоне, задайте код-пароль в настройках.',
    'Open it with your fingerprint or face. If your phone has neither, set a passcode in the settings.',
  ],
  ['Открыть', 'Open'],
  ['Задать код-пароль', 'Set a passcode'],
];
