/** Call texts that the dictionary cannot word in English by itself. */
import { isEnglish } from '@/core/translator';

/**
 * The button that takes an incoming call. Its Russian word also replies to a
 * message, whose English is "Reply": this one words its own English.
 */
export const answerCallLabel = (): string => (isEnglish() ? 'Answer' : 'Ответить');
