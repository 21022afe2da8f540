/** The spoken name of a control that shows a label and a value. */
import { translateChildren } from '@/core/translator';

/**
 * The label, a colon and the value as one spoken text. In English the whole
 * text is translated when the dictionary has it, else the label and the value
 * each by itself, so the words come out as the control shows them.
 */
export function spokenLabel(english: boolean, label: string, value: string): string {
  const words = [label, ': ', value];
  if (!english) return words.join('');
  const shown = translateChildren(words);
  return Array.isArray(shown) ? shown.join('') : String(shown);
}
