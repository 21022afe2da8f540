/**
 * The Russian-to-English dictionary: every interface text in Russian with its
 * English counterpart, in one ordered list. Each area keeps its rows in its own
 * file; the order of the areas here is the dictionary order.
 */
import { accountPairs } from './account';
import { aiPairs } from './ai';
import { appearancePairs } from './appearance';
import { chatActionsPairs } from './chat-actions';
import { chatDataPairs } from './chat-data';
import { chatsPairs } from './chats';
import { controlsPairs } from './controls';
import { designPairs } from './design';
import { desktopPairs } from './desktop';
import { extrasPairs } from './extras';
import { mediaPairs } from './media';
import { netPairs } from './net';
import { overlaysPairs } from './overlays';
import { pushPairs } from './push';
import { resolverPairs } from './resolver';
import { linksPairs } from './links';
import { lockPairs } from './lock';
import { shellPairs } from './shell';
import { sharePairs } from './share';
import { signinPairs } from './signin';
import { soundsPairs } from './sounds';
import { tabsPairs } from './tabs';
import { signinEmailPairs } from './signin-email';
import { textsPairs } from './texts';
import type { DictionaryPair } from './types';

export type { DictionaryPair } from './types';

export const DICTIONARY: readonly DictionaryPair[] = [
  ...textsPairs,
  ...netPairs,
  ...accountPairs,
  ...appearancePairs,
  ...shellPairs,
  ...designPairs,
  ...overlaysPairs,
  ...pushPairs,
  ...controlsPairs,
  ...chatDataPairs,
  ...chatsPairs,
  ...chatActionsPairs,
  ...mediaPairs,
  ...signinPairs,
  ...signinEmailPairs,
  ...tabsPairs,
  ...lockPairs,
  ...extrasPairs,
  ...soundsPairs,
  ...desktopPairs,
  ...resolverPairs,
  ...linksPairs,
  ...aiPairs,
  ...sharePairs,
];
