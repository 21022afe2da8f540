import type { DictionaryPair } from './types';

/** Texts of the tabs, the tab bar, the account picker, the app's self-update and the hub's entry wave. */
export const tabsPairs: readonly DictionaryPair[] = [
  ['Чаты', 'Chats'],
  ['Профиль', 'Profile'],
  ['непрочитанное', 'unread'],
  ['непрочитанных', 'unread'],
  ['{}, {} непрочитанное', '{}, {} unread'],
  ['{}, {} непрочитанных', '{}, {} unread'],
  ['Добавить аккаунт', 'Add account'],
  ['сейчас', 'current'],
  ['Не удалось переключиться', 'Could not switch accounts'],
  ['{}. Войдите в этот аккаунт заново.', '{}. Sign in to this account again.'],
  ['Доступно обновление', 'Update available'],
  [
    'Вышла новая версия Quimbra. Она скачается и установится поверх этой — переписка сохранится.',
    'A new version of Quimbra is out. It will download and install over this one — your chats will be kept.',
  ],
  ['Обновить', 'Update'],
  ['Скачать', 'Download'],
  ['Не получилось установить из приложения', 'Could not install from the app'],
  ['{}. Скачать через браузер?', '{}. Download it in the browser?'],
  ['Не удалось проверить подлинность обновления на этом устройстве', 'This device cannot check that the update is genuine'],
  ['Файл обновления не прошёл проверку подлинности', 'The update file failed the authenticity check'],
  ['Установщик пакетов недоступен', 'The package installer is not available'],
  ['У вас последняя версия', 'You have the latest version'],
  ['Сборка {}.', 'Build {}.'],
  ['Сборка {} · обновление от {}.', 'Build {} · update of {}.'],
  ['Не удалось проверить обновления', 'Could not check for updates'],
  ['Проверьте соединение с интернетом.', 'Check your internet connection.'],
  ['Привет, {}', 'Hi, {}'],
  ['Привет!', 'Hi!'],
];
