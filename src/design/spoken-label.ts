/** The spoken name of a control that shows a label and a value. */
import { translateChildren } from '@/core/translator';

/**
 * The label, a colon and the value as one spoken text. In English the whole
 * text is translated when the dictionary has it, else each piece by itself,
 * so the words come out as the control shows them.
 */
export function spokenLabel(english: boolean, label: string, value: string): string {
  const pieces = [label, ': ', value];
  if (!english) return pieces.join('');
  const shown = translateChildren(pieces);
  return Array.isArray(shown) ? shown.join('') : String(shown);
}
