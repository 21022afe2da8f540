import type { DictionaryPair } from './types';

/** Texts of preparing, saving and sharing media. */
export const mediaPairs: readonly DictionaryPair[] = [
  ['Оригинал', 'Original'],
  ['Оригинал · {}p', 'Original · {}p'],
  ['Нет доступа к галерее', 'No access to the gallery'],
  ['Разрешите сохранение фото и видео в настройках телефона.', 'Allow saving photos and videos in the phone settings.'],
  ['Сохранено в галерею', 'Saved to the gallery'],
  ['Видео сохранено в галерею', 'Video saved to the gallery'],
  ['Фото сохранено в галерею', 'Photo saved to the gallery'],
  ['Не удалось сохранить в галерею', 'Could not save to the gallery'],
  ['Сохранено файлов: {}', 'Files saved: {}'],
  ['«{}» сохранён', '“{}” saved'],
  ['Не удалось сохранить', 'Could not save'],
  ['Попробуйте выбрать другую папку.', 'Try choosing another folder.'],
  ['Фото скопировано', 'Photo copied'],
  ['Не удалось скопировать фото', 'Could not copy the photo'],
  ['Не удалось воспроизвести', 'Could not play'],
  [
    'Плеер не смог открыть файл ({}). Нажмите «Сообщить об ошибке» в настройках — я увижу подробности.',
    'The player could not open the file ({}). Tap “Report a bug” in the settings — I will see the details.',
  ],
  ['с телефона', 'from the phone'],
  ['с сервера', 'from the server'],
];
