import type { DictionaryPair } from './types';

/** Texts of notifications, their channels and buttons, calls and permission requests. */
export const pushPairs: readonly DictionaryPair[] = [
  ['Сообщения', 'Messages'],
  ['Сообщения в тихие часы', 'Messages during quiet hours'],
  ['Входящие звонки', 'Incoming calls'],
  ['Пропущенные звонки', 'Missed calls'],
  ['Звонок, когда Quimbra закрыт: мелодия и окно с кнопками', 'Calls while Quimbra is closed: a ringtone and a window with buttons'],
  ['Мелодия и окно звонка, когда Quimbra закрыт', 'Ringtone and call window while Quimbra is closed'],
  ['Ответить', 'Reply'],
  ['Отклонить', 'Decline'],
  ['Отправить', 'Send'],
  ['Сообщение', 'Message'],
  ['Прочитано', 'Mark as read'],
  ['Ответ в секретный чат из уведомления не отправлен', 'The reply to a secret chat from the notification was not sent'],
  ['Продолжить', 'Continue'],
  ['Звонки недоступны в этой сборке приложения', 'Calls are unavailable in this build of the app'],
  ['Включить уведомления?', 'Turn on notifications?'],
  [
    'Чтобы не пропустить сообщения, звонки и напоминания о мероприятиях. Дальше телефон спросит сам — нажмите «Разрешить».',
    'So you don’t miss messages, calls and event reminders. Your phone will ask next — tap “Allow”.',
  ],
  ['Нужна геопозиция', 'Location needed'],
  [
    'Чтобы отметить, где вы, на карте: для адреса доставки или чтобы поделиться местом в чате. Мы берём её только сейчас, по вашему нажатию.',
    'To mark where you are on the map: for a delivery address or to share a place in a chat. We take it only now, when you tap.',
  ],
];
