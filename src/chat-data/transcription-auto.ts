/**
 * Automatic transcription for voice bubbles and video notes on screen: someone
 * else's plain, sent message is transcribed by itself when the user has
 * switched that on (which they do only after accepting the disclosure).
 */
import { useEffect } from 'react';

import { useSettings } from '@/core/settings';

import { useTranscripts } from './transcription';

/** Pass no id while the message is still pending. */
export function useAutoTranscribe(messageId: string | null | undefined, mine: boolean, encrypted: boolean): void {
  const enabled = useSettings((state) => state.autoTranscribe);
  useEffect(() => {
    if (!messageId || mine || encrypted || !enabled) return;
    useTranscripts.getState().auto(messageId);
  }, [messageId, mine, encrypted, enabled]);
}
