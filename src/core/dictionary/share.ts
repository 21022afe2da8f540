import type { DictionaryPair } from './types';

/** Texts of the share target and its sheet. */
export const sharePairs: readonly DictionaryPair[] = [
  ['Отправить в Quimbra', 'Send to Quimbra'],
  ['Отправить в «{}»?', 'Send to “{}”?'],
  ['Не удалось отправить', 'Could not send'],
  ['Избранное', 'Saved messages'],
  ['Для себя', 'Just for you'],
  ['и текст', 'and text'],
  ['файл', 'file'],
  ['файла', 'files'],
  ['файлов', 'files'],
  ['{} файл', '{} file'],
  ['{} файла', '{} files'],
  ['{} файлов', '{} files'],
  ['{} файл и текст', '{} file and text'],
  ['{} файла и текст', '{} files and text'],
  ['{} файлов и текст', '{} files and text'],
  ['{} файл: {}', '{} file: {}'],
  ['{} файла: {}', '{} files: {}'],
  ['{} файлов: {}', '{} files: {}'],
  ['{} участник', '{} member'],
  ['{} участника', '{} members'],
  ['{} участников', '{} members'],
];
