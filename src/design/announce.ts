/**
 * Reads a passing message out on the phone. TalkBack says nothing for a view
 * that merely appears, whatever its role; it speaks for a live region whose
 * content changes, which a view new on screen is not yet, or when told to.
 */
import { AccessibilityInfo } from 'react-native';

import { tr } from '@/core/translator';

/** Has the screen reader say the texts, each in the language shown now, one after the other. */
export function announce(...texts: string[]): void {
  AccessibilityInfo.announceForAccessibility(texts.filter(Boolean).map(tr).join('\n'));
}
