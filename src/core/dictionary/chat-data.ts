import type { DictionaryPair } from './types';

/** Texts of the chat data layer: secret chats, sending and the stores beside it. */
export const chatDataPairs: readonly DictionaryPair[] = [
  ['Попросите собеседника открыть Quimbra, затем повторите отправку.', 'Ask the other person to open Quimbra, then send again.'],
  ['Нет входа в аккаунт', 'Not signed in'],
  ['Не удалось прочитать ключи шифрования. Перезапустите Quimbra.', 'Could not read the encryption keys. Restart Quimbra.'],
  ['Не удалось сохранить ключи шифрования на этом устройстве.', 'Could not save the encryption keys on this device.'],
  ['Файл недоступен', 'The file is unavailable'],
  ['Сообщение зашифровано для другого устройства', 'The message is encrypted for another device'],
  ['Не удалось проверить подпись отправителя', "Could not verify the sender's signature"],
  ['Сообщение повреждено', 'The message is damaged'],
  ['Нет ключей шифрования на этом устройстве', 'No encryption keys on this device'],
  ['Сообщение пришло без шифрования', 'The message arrived unencrypted'],
  ['Повтор полученного ранее сообщения', 'A repeat of a message received earlier'],
];
