import type { DictionaryPair } from './types';

/** Names of the message sounds. */
export const soundsPairs: readonly DictionaryPair[] = [
  ['Капля', 'Drop'],
  ['Колокольчик', 'Bell'],
  ['Волна', 'Wave'],
  ['Пузырёк', 'Bubble'],
  ['Без звука', 'No sound'],
];
