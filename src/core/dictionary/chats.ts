import type { DictionaryPair } from './types';

/** Texts of the chats store: sending, its failures and the missing files. */
export const chatsPairs: readonly DictionaryPair[] = [
  ['Нажмите, чтобы повторить', 'Tap to retry'],
  ['Шифрование недоступно — вложение не отправлено', 'Encryption is unavailable — the attachment was not sent'],
  ['Это нельзя отправить в секретный чат', 'This cannot be sent to a secret chat'],
  ['Запишите заново', 'Record it again'],
  ['Выберите фото снова', 'Choose the photo again'],
  ['Выберите видео снова', 'Choose the video again'],
  ['Выберите файл снова', 'Choose the file again'],
  ['Сообщение не найдено', 'Message not found'],
];
