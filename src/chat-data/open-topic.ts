/** Which forum topic of a group the chat screen shows, so that a message sent there goes to it. */
import { create } from 'zustand';

import { onAccountLeft } from '@/core/auth';

import { withValue } from '@/design/records';

/** The built-in topic, which a message needs no id for. */
export const GENERAL_TOPIC = 'general';

export type OpenTopicState = {
  /** The open topic's id by chat id. */
  of: Record<string, string>;
};

export type OpenTopicActions = {
  /** Stores the chat's open topic; none removes the chat's entry. */
  set: (chatId: string, topicId?: string | null) => void;
  reset: () => void;
};

export const initialOpenTopicState: OpenTopicState = { of: {} };

export const useOpenTopic = create<OpenTopicState & OpenTopicActions>()((set) => ({
  ...initialOpenTopicState,
  set(chatId, topicId) {
    set((state) => ({ of: withValue(state.of, chatId, topicId || undefined) }));
  },
  reset() {
    set(initialOpenTopicState);
  },
}));

// Chat ids are the server's: another account in the same group must not send into this one's topic.
onAccountLeft(() => useOpenTopic.getState().reset());

/** The topic a message sent now to the chat goes to; nothing for none or the general topic. */
export function sendTopic(chatId: string): string | undefined {
  const topic = useOpenTopic.getState().of[chatId];
  return topic && topic !== GENERAL_TOPIC ? topic : undefined;
}
