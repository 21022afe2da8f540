/**
 * The speech requests of one message: the server transcribes the stored
 * recording, or a recording this device uploads (a sealed voice message,
 * opened here), and summarises a voice message.
 */
import { api, ApiError, request } from '@/api/client';
import { uploadError, type PickedFile } from '@/api/upload';
import { uploadForm } from '@/api/upload-form';
import { messageOf } from '@/core/diagnostics';

import { answerText } from './ai-answer';
import { messagePath } from './request-paths';

export const TRANSCRIPTION_DISCLOSURE =
  'Quimbra передаёт запись сервису распознавания речи. Готовый текст сохраняется на сервере Quimbra и доступен участникам переписки.';

export const SECRET_TRANSCRIPTION_DISCLOSURE =
  'Для расшифровки запись отправится на сервер Quimbra и стороннему сервису распознавания речи. Текст останется на этом устройстве до закрытия приложения.';

export async function transcribeMessage(messageId: string): Promise<string> {
  return answerText(await api.post(messagePath(messageId, 'transcribe'), {}));
}

/** Uploads the recording as the one form field "file"; a failed upload names its cause and the file. */
export async function transcribeLocal(messageId: string, file: PickedFile): Promise<string> {
  let answer: unknown;
  try {
    const form = await uploadForm(file);
    answer = await request('POST', messagePath(messageId, 'transcribe-file'), form);
  } catch (error) {
    const cause = messageOf(error);
    throw uploadError(error instanceof ApiError ? error : new ApiError(0, 'network', cause, { cause }), file);
  }
  return answerText(answer);
}

export async function voiceSummary(messageId: string): Promise<string> {
  return answerText(await api.post(messagePath(messageId, 'voice-summary'), {}));
}
