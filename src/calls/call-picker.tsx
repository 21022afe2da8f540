/**
 * Whom a new group call rings. A start asks through `pickCallees` and waits;
 * the one host, mounted above the screens, shows the question as a sheet
 * while it is pending. One question at a time: every answer clears the store
 * before it settles the promise.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'zustand';

import { memberCount, type Chat } from '@/chat-data/types';
import { onAccountLeft } from '@/core/auth';
import { plural } from '@/core/plural';
import { spacing } from '@/core/tokens';
import { Button } from '@/design/button';
import { Sheet } from '@/design/sheet';
import { Text } from '@/design/text';

/** The most members a call can ring by choice. */
export const MAX_RING = 20;

/** "all", the chosen user ids, or null when the sheet was closed. */
export type CalleeAnswer = 'all' | string[] | null;

export type CallPickerState = {
  /** The group being called; null while no question is pending. */
  chat: Chat | null;
  video: boolean;
  resolve: ((answer: CalleeAnswer) => void) | null;
};

export type CallPickerActions = {
  /** Clears the question and settles it with the answer. */
  answer: (answer: CalleeAnswer) => void;
  reset: () => void;
};

export const initialState: CallPickerState = { chat: null, video: false, resolve: null };

export const useCallPicker = create<CallPickerState & CallPickerActions>()((set, get) => ({
  ...initialState,
  answer: (answer) => {
    const { resolve } = get();
    set(initialState);
    resolve?.(answer);
  },
  reset: () => get().answer(null),
}));

// A question of the account that left is closed unanswered: its group is not the next account's to call.
onAccountLeft(() => useCallPicker.getState().reset());

/** Asks whom a call in the group rings. */
export function pickCallees(chat: Chat, video: boolean): Promise<CalleeAnswer> {
  // A question still open is closed first, so its caller never waits forever.
  useCallPicker.getState().answer(null);
  return new Promise((resolve) => useCallPicker.setState({ chat, video, resolve }));
}

/** The caption under "Всем" for a group of that many members, the caller included. */
export function ringAllCaption(memberCount: number | undefined): string {
  if (memberCount !== undefined && memberCount - 1 > MAX_RING) {
    return `В группе больше ${MAX_RING} ${plural(MAX_RING, 'человека', 'человек', 'человек')}: телефоны не зазвонят, в чате появится «Идёт звонок · войти».`;
  }
  return 'Зазвонит у всех участников.';
}

export function CallPickerHost(): ReactElement | null {
  const chat = useCallPicker((state) => state.chat);
  const video = useCallPicker((state) => state.video);
  const answer = useCallPicker((state) => state.answer);
  if (!chat) return null;
  return (
    <Sheet visible onClose={() => answer(null)} title={video ? 'Видеозвонок: кому позвонить?' : 'Кому позвонить?'} height="80%" flush>
      <View key={chat.id} style={styles.body}>
        <Button title="Всем" icon="people-outline" onPress={() => answer('all')} />
        <Text variant="caption" color="textSecondary">
          {ringAllCaption(memberCount(chat) ?? undefined)}
        </Text>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.md, gap: spacing.sm },
});
