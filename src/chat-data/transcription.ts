/**
 * Transcripts and summaries of voice messages and video notes for this run,
 * and the consent they need. A server transcription asks once per account
 * and run; a sealed recording opened on this device asks every time, since
 * its upload is the one road by which secret-chat audio leaves the device.
 *
 * Everything here belongs to the account that asked: when the signed-in
 * account changes, the entries go and answers still under way are dropped.
 * The consent set holds user ids, so it outlives the switch.
 */
import { create } from 'zustand';

import { errorText } from '@/api/client';
import type { PickedFile } from '@/api/upload';
import { currentUserId, onAccountLeft } from '@/core/auth';
import { confirm, notify } from '@/core/dialogs';
import { withoutKey, withValue } from '@/design/records';

import { isSealedMessage } from './ai-sealed';
import {
  SECRET_TRANSCRIPTION_DISCLOSURE,
  TRANSCRIPTION_DISCLOSURE,
  transcribeLocal,
  transcribeMessage,
  voiceSummary,
} from './transcription-requests';

export { SECRET_TRANSCRIPTION_DISCLOSURE, TRANSCRIPTION_DISCLOSURE } from './transcription-requests';

/** Shown for a sealed message whose recording this device has not opened yet. */
export const SEALED_NEEDS_FILE_TEXT = 'Зашифрованное голосовое можно расшифровать только после загрузки на это устройство';

type ById<T> = Record<string, T>;

export type TranscriptsState = {
  texts: ById<string>;
  loading: ById<boolean>;
  errors: ById<string>;
  /** True while shown; false once hidden; no entry when never opened. */
  open: ById<boolean>;
  summaries: ById<string>;
  summarizing: ById<boolean>;
};

export type TranscriptsActions = {
  /** Hides a shown transcript, shows one that exists or runs, else starts one. */
  toggle: (messageId: string, local?: PickedFile) => Promise<void>;
  /** Starts a transcription, asking for consent when it is needed. */
  retry: (messageId: string, local?: PickedFile, auto?: boolean) => Promise<void>;
  /** Starts a server transcription without a dialog, unless the message was ever opened, hidden, done or started. */
  auto: (messageId: string) => void;
  /** Requests the summary once. */
  summarize: (messageId: string) => Promise<void>;
  reset: () => void;
};

export const initialState: TranscriptsState = { texts: {}, loading: {}, errors: {}, open: {}, summaries: {}, summarizing: {} };

/** Users who agreed to server transcription in this run. */
const consented = new Set<string>();
/** Messages whose consent dialog is open. */
const asking = new Set<string>();
/** Bumped when the account changes; an attempt from an older one changes nothing. */
let generation = 0;

function askConsent(local: PickedFile | undefined): Promise<boolean> {
  return local
    ? confirm({
        title: 'Расшифровать зашифрованное голосовое?',
        message: SECRET_TRANSCRIPTION_DISCLOSURE,
        icon: 'lock-open-outline',
        confirmText: 'Расшифровать',
      })
    : confirm({ title: 'Преобразовать запись в текст?', message: TRANSCRIPTION_DISCLOSURE, icon: 'mic-outline', confirmText: 'Расшифровать' });
}

/**
 * Asks for the consent of one attempt: whether it may go on. A "yes" that
 * comes after the account changed counts as a "no"; a "yes" to a server
 * transcription holds for the account the rest of the run.
 */
async function consentGiven(messageId: string, attempt: { local?: PickedFile; userId?: string; at: number }): Promise<boolean> {
  const { local, userId, at } = attempt;
  asking.add(messageId);
  let agreed: boolean;
  try {
    agreed = await askConsent(local);
  } finally {
    asking.delete(messageId);
  }
  if (!agreed || at !== generation || currentUserId() !== userId) return false;
  if (!local && userId) consented.add(userId);
  return true;
}

export const useTranscripts = create<TranscriptsState & TranscriptsActions>()((set, get) => {
  /** Applies a change unless the account changed since the attempt began. */
  const apply = (at: number, change: (state: TranscriptsState) => Partial<TranscriptsState>) => {
    if (at === generation) set(change);
  };

  return {
    ...initialState,

    toggle: async (messageId, local) => {
      const state = get();
      if (state.open[messageId] === true) {
        set({ open: withValue(state.open, messageId, false) });
        return;
      }
      // While the dialog is open nothing is shown: a "no" must leave the message as it was.
      if (asking.has(messageId)) return;
      if (messageId in state.texts || state.loading[messageId]) {
        set({ open: withValue(state.open, messageId, true) });
        return;
      }
      await get().retry(messageId, local);
    },

    retry: async (messageId, local, auto = false) => {
      if (get().loading[messageId]) return;
      const at = generation;
      const userId = currentUserId();
      set((state) => ({ loading: withValue(state.loading, messageId, true) }));
      try {
        // The server holds only ciphertext of a sealed recording: only this device's opened copy can be read.
        if (!local && isSealedMessage(messageId)) {
          set((state) => ({ open: withValue(state.open, messageId, true), errors: withValue(state.errors, messageId, SEALED_NEEDS_FILE_TEXT) }));
          return;
        }
        // Without a dialog to wait for, the attempt shows at once.
        const needsConsent = local || !userId || (!auto && !consented.has(userId));
        if (needsConsent && !(await consentGiven(messageId, { local, userId, at }))) return;
        set((state) => ({ open: withValue(state.open, messageId, true), errors: withoutKey(state.errors, messageId) }));
        try {
          const text = local ? await transcribeLocal(messageId, local) : await transcribeMessage(messageId);
          apply(at, (state) => ({ texts: withValue(state.texts, messageId, text) }));
        } catch (error) {
          apply(at, (state) => ({ errors: withValue(state.errors, messageId, errorText(error)) }));
        }
      } finally {
        apply(at, (state) => ({ loading: withoutKey(state.loading, messageId) }));
      }
    },

    auto: (messageId) => {
      const { open, texts, loading } = get();
      if (messageId in open || messageId in texts || loading[messageId]) return;
      if (isSealedMessage(messageId)) return;
      void get().retry(messageId, undefined, true);
    },

    summarize: async (messageId) => {
      const { summaries, summarizing } = get();
      if (messageId in summaries || summarizing[messageId]) return;
      const at = generation;
      set({ summarizing: withValue(summarizing, messageId, true) });
      try {
        const text = await voiceSummary(messageId);
        apply(at, (state) => ({ summaries: withValue(state.summaries, messageId, text) }));
      } catch (error) {
        if (at === generation) notify('Не получилось', errorText(error));
      } finally {
        apply(at, (state) => ({ summarizing: withoutKey(state.summarizing, messageId) }));
      }
    },

    reset: () => {
      generation += 1;
      consented.clear();
      asking.clear();
      set(initialState);
    },
  };
});

// One account's transcripts never show in the next; its answers still under way are dropped.
onAccountLeft(() => {
  generation += 1;
  asking.clear();
  useTranscripts.setState(initialState);
});
