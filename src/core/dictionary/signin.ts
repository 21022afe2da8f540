import type { DictionaryPair } from './types';

/** Texts of the sign-in screens, the legal documents and the consent gate. */
export const signinPairs: readonly DictionaryPair[] = [
  // Phone codes
  ['Прислать в Telegram', 'Send via Telegram'],
  ['Прислать в WhatsApp', 'Send via WhatsApp'],
  ['Позвонить и продиктовать код', 'Call me and read out the code'],
  ['Позвонить ещё раз', 'Call again'],
  ['Получить код на номер телефона', 'Get a code to my phone number'],
  [
    'Сейчас на {} поступит звонок. Отвечать не нужно — введите последние {} {} номера, с которого звонят.',
    'A call is coming to {} now. No need to answer — enter the last {} {} of the calling number.',
  ],
  ['Сейчас на {} позвонит робот и продиктует код из {} {}.', 'A robot will call {} now and read out a code of {} {}.'],
  ['цифру', 'digit'],
  ['цифры', 'digits'],
  ['цифр', 'digits'],
  ['Мы отправили код в Telegram на номер {}.', 'We sent the code via Telegram to {}.'],
  ['Мы отправили код в WhatsApp на номер {}.', 'We sent the code via WhatsApp to {}.'],
  [
    'Вы уже вошли в Quimbra на другом устройстве — мы прислали код туда, в чат «Quimbra».',
    'You are already signed in to Quimbra on another device — we sent the code there, to the “Quimbra” chat.',
  ],
  ['Мы отправили код для номера {}.', 'We sent the code for {}.'],
  ['Код на номер можно запросить через {} с', 'You can request a code to your number in {} s'],
  ['Другой способ можно выбрать через {} с', 'You can choose another way in {} s'],
  ['НЕТ ТОГО УСТРОЙСТВА ПОД РУКОЙ?', 'DON’T HAVE THAT DEVICE AT HAND?'],
  ['НЕ ПРИШЁЛ КОД? · ОСТАЛОСЬ СЕГОДНЯ: {}', 'NO CODE? · LEFT TODAY: {}'],
  // Devices and sessions
  ['Веб-версия Quimbra{}', 'Quimbra{} for the web'],
  ['Quimbra{} для компьютера', 'Quimbra{} for desktop'],
  ['Quimbra{} для {}', 'Quimbra{} for {}'],
  // Passkeys
  ['На этом устройстве ключи доступа не поддерживаются', 'Passkeys are not supported on this device'],
];
