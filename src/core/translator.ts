/**
 * Interface texts are Russian where they are written; while the language
 * setting is "en" they are shown in English, looked up in the dictionary at
 * the moment they are shown. Texts built with values inside are matched by
 * the dictionary's patterns, where "{}" stands for each value.
 */
import type { ReactNode } from 'react';

import { DICTIONARY } from './dictionary';
import { useSettings } from './settings';
import { createTranslator } from './translator-core';

const core = createTranslator(DICTIONARY, undefined, true);

/** The English form of a Russian text, whatever the language setting; a text without a pair comes back unchanged. */
export const translate: (text: string) => string = core.translate;

/** True while the interface language is English. Read at each call. */
export function isEnglish(): boolean {
  return useSettings.getState().language === 'en';
}

/** The locale for the platform's formatting of numbers and dates. */
export function appLocale(): 'en-US' | 'ru-RU' {
  return isEnglish() ? 'en-US' : 'ru-RU';
}

/** A text in the language shown now; an empty or absent text comes back as it is. */
export function tr(text: string): string;
export function tr(text: string | null | undefined): string | null | undefined;
export function tr(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return isEnglish() ? translate(text) : text;
}

const unchanged = (text: string): string => text;

/** The translating function for a component, which is drawn again when the language turns to or from English. */
export function useTr(): (text: string) => string {
  const english = useSettings((state) => state.language === 'en');
  return english ? translate : unchanged;
}

const shown = (piece: ReactNode): boolean => piece != null && piece !== true && piece !== false && piece !== '';

/**
 * The children of a text component in English: a text translated; a list of
 * texts and numbers joined and translated as one sentence when the dictionary
 * has it ("{} из {}" for 3, " из ", 10), else each text of the list alone.
 * Anything else is returned as it is.
 */
export function translateChildren(children: ReactNode): ReactNode {
  if (typeof children === 'string') return translate(children);
  if (!Array.isArray(children)) return children;
  const pieces: ReactNode[] = children;
  const kept = pieces.filter(shown);
  if (kept.length > 1 && kept.every((piece) => typeof piece === 'string' || typeof piece === 'number')) {
    const joined = kept.join('');
    const english = translate(joined);
    if (english !== joined) return english;
  }
  return pieces.map((piece) => (typeof piece === 'string' ? translate(piece) : piece));
}
