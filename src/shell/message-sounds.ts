/**
 * The short sounds of the open app: the message sounds a person can choose,
 * the send sound, and their playback. Each sound has one player, made on its
 * first use and kept, so playing it again restarts it instead of layering a
 * second copy and costs no loading.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { useChats } from '@/chat-data/chats-store';
import type { MessageSound } from '@/core/settings-record';
import { useSettings } from '@/core/settings';

export type SoundChoice = { id: MessageSound; name: string };

/** The message sounds offered in the settings and the per-chat picker, in their order. */
export const SOUNDS: readonly SoundChoice[] = [
  { id: 'classic', name: 'Quimbra' },
  { id: 'drop', name: 'Капля' },
  { id: 'bell', name: 'Колокольчик' },
  { id: 'wave', name: 'Волна' },
  { id: 'bubble', name: 'Пузырёк' },
  { id: 'none', name: 'Без звука' },
];

const FILES: Readonly<Record<string, number>> = {
  classic: require('../../assets/sounds/message.wav') as number,
  drop: require('../../assets/sounds/drop.wav') as number,
  bell: require('../../assets/sounds/bell.wav') as number,
  wave: require('../../assets/sounds/wave.wav') as number,
  bubble: require('../../assets/sounds/bubble.wav') as number,
  send: require('../../assets/sounds/send.wav') as number,
};

const players = new Map<string, AudioPlayer>();

function playerOf(id: string): AudioPlayer | undefined {
  const known = players.get(id);
  if (known) return known;
  if (!Object.hasOwn(FILES, id)) return undefined;
  const made = createAudioPlayer(FILES[id]);
  players.set(id, made);
  return made;
}

/** Plays the sound from its start; "none", an unknown id and every failure play nothing. */
export function playSound(id: string): void {
  if (id === 'none') return;
  try {
    const player = playerOf(id);
    if (!player) return;
    player
      .seekTo(0)
      .then(() => player.play())
      .catch(() => undefined);
  } catch {
    // No audio output, or the module is missing.
  }
}

/** The chat's own sound when it has one, else the sound of the settings. */
export function chatSound(chatId?: string | null): string {
  // The chat record's `sound` is the server's field, read without trusting its type.
  const chat: Readonly<Record<string, unknown>> | undefined = chatId ? useChats.getState().chats[chatId] : undefined;
  const own = chat?.sound;
  return typeof own === 'string' && own !== '' ? own : useSettings.getState().messageSound;
}

/** The send sound, while both it and the in-app sounds are on. */
export function sendSound(): void {
  const settings = useSettings.getState();
  if (settings.sendSound && settings.notifications.inAppSound) playSound('send');
}

/** Forgets the players (they are made again on the next play). */
export function resetSoundPlayers(): void {
  players.clear();
}
