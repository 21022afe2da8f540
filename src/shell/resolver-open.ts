/**
 * Carries out where a resolved public name leads. Screens that replace the
 * resolver take its place in the stack; the chats tab route goes back to the
 * tab first. Gives the chat whose join card is to be shown, or null.
 */
import { router } from 'expo-router';

import { openDirectChat, openPublicChat } from '@/chat-data/chat-actions';

import { openChat } from './open-chat';
import type { ResolvedChat, ResolveStep } from './resolver';

/** Replaces the current screen with a chat, at a message when one is given. */
function replaceWithChat(chatId: string, seq: string | undefined): void {
  router.replace({ pathname: '/chat/[id]', params: seq ? { id: chatId, m: seq } : { id: chatId } });
}

/** `shown` tells whether the resolver is still on screen. */
export async function carryOut(step: ResolveStep, shown: () => boolean): Promise<ResolvedChat | null> {
  switch (step.go) {
    case 'own-profile':
      router.replace('/profile');
      return null;
    case 'profile':
      router.replace({ pathname: '/user/[id]', params: { id: step.userId } });
      return null;
    case 'direct':
      // A failure is told, with a retry, by the opening itself; the resolver keeps its spinner behind it.
      await openDirectChat(step.userId, step.text, { replace: true, shown });
      return null;
    case 'open-chat':
      openChat(step.chatId);
      return null;
    case 'chat':
      replaceWithChat(step.chatId, step.seq);
      return null;
    case 'preview':
      // The preview has told the user why it did not open; the join card is the way left.
      return (await openPublicChat(step.chat.id, undefined, { replace: step.replace, shown })) ? null : step.chat;
    case 'card':
      return step.chat;
  }
}
