/**
 * The signed-in user's sticker and emoji packs: the packs the user made and
 * the packs added to the panel, as the server lists them. Nothing of it is
 * kept on the device across restarts.
 */
import { create } from 'zustand';

import type { MessageAttachment } from '@/chat-data/types';
import { onAccountLeft } from '@/core/auth';
import { loadAccountList } from '@/people/account-list';

/** One item of a pack: a sticker or a custom emoji. */
export type Sticker = {
  id: string;
  attachment: MessageAttachment;
  /** The emoji the item stands for; may be empty. */
  emoji: string;
};

/** A sticker pack or an emoji pack as the server sends it. */
export type StickerPack = {
  id: string;
  title: string;
  /** "emoji" for custom emoji; any other value is a sticker pack. */
  kind: string;
  stickers: Sticker[];
  /** The user made the pack. */
  mine: boolean;
  /** The pack is in the user's panel. */
  added: boolean;
  /** Hidden after a report until a moderator decides. */
  hidden: boolean;
  author?: string;
};

type StickersState = {
  /** In the server's order. */
  packs: StickerPack[];
  /** A full list has come since the store started or was last emptied. */
  loaded: boolean;
};

type StickersActions = {
  /** GET "/sticker-packs/mine" in place of the list; a failure rejects and leaves the list as it was. */
  load: () => Promise<void>;
  reset: () => void;
};

const initialState: StickersState = { packs: [], loaded: false };

export const useStickers = create<StickersState & StickersActions>()((set) => ({
  ...initialState,
  load: () => loadAccountList<StickerPack>('/sticker-packs/mine', 'packs', (packs) => set({ packs, loaded: true })),
  reset: () => set(initialState),
}));

// One account's packs never reach the next.
onAccountLeft(() => useStickers.getState().reset());
