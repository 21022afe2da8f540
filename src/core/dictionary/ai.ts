import type { DictionaryPair } from './types';

/** Texts of voice transcription, summaries and the AI requests. */
export const aiPairs: readonly DictionaryPair[] = [
  [
    'Quimbra передаёт запись сервису распознавания речи. Готовый текст сохраняется на сервере Quimbra и доступен участникам переписки.',
    'Quimbra sends the recording to a speech recognition service. The text is kept on the Quimbra server and is available to the people in the chat.',
  ],
  [
    'Для расшифровки запись отправится на сервер Quimbra и стороннему сервису распознавания речи. Текст останется на этом устройстве до закрытия приложения.',
    'To transcribe it, the recording will be sent to the Quimbra server and a third-party speech recognition service. The text stays on this device until the app is closed.',
  ],
  ['Расшифровать зашифрованное голосовое?', 'Transcribe the encrypted voice message?'],
  ['Преобразовать запись в текст?', 'Convert the recording to text?'],
  ['Расшифровать', 'Transcribe'],
  [
    'Зашифрованное голосовое можно расшифровать только после загрузки на это устройство',
    'An encrypted voice message can be transcribed only once it is downloaded to this device',
  ],
  ['Содержимое секретного чата не отправляется на сервер', 'Secret chat content is not sent to the server'],
];
