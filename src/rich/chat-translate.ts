/**
 * Per-chat automatic translation: "on", "off" (the offer was refused), or no
 * entry (offer it when the chat looks foreign). Kept for the device, the same
 * for every account.
 */
import { create } from 'zustand';

import { kv } from '@/core/kv';
import { isRecord } from '@/core/json-records';

export const CHAT_TRANSLATE_KEY = 'quimbra.chat-translate';

type TranslateMode = 'on' | 'off';

type ChatTranslateState = { modes: Record<string, TranslateMode> };
type ChatTranslateActions = {
  /** Merges the stored modes under the ones in memory. */
  hydrate: () => Promise<void>;
  reset: () => void;
};

const initialState: ChatTranslateState = { modes: {} };

export const useChatTranslate = create<ChatTranslateState & ChatTranslateActions>()((set, get) => ({
  ...initialState,

  hydrate: async () => {
    const saved = await kv.get<unknown>(CHAT_TRANSLATE_KEY);
    if (!isRecord(saved)) return;
    const stored: Record<string, TranslateMode> = {};
    for (const [chatId, mode] of Object.entries(saved)) if (mode === 'on' || mode === 'off') stored[chatId] = mode;
    set({ modes: { ...stored, ...get().modes } });
  },

  reset: () => set(initialState),
}));
