/** The actions that screens, links, pushes and the signed-in layout run on whole chats. */
export { chatsWord } from './chat-actions-common';
export { allUnread, ARCHIVE_HINT_KEY, bulkArchive, bulkMarkUnread, bulkMute, bulkPin } from './chat-actions-bulk';
export { bulkClear, bulkDelete, deleteChat } from './chat-actions-delete';
export { deleteForEveryone } from './chat-actions-delete-group';
export { canShareLook, setChatLook, setChatSound, setChatTheme, setWallpaper, type ChatLook } from './chat-actions-looks';
export {
  joinPublicChat,
  LINK_TEXT_LIMIT,
  openDirectChat,
  openPublicChat,
  openSaved,
  replyPrivately,
  takePrivateReply,
  type OpenOptions,
} from './chat-actions-open';
export { explainSecretChat, SECRET_CHAT_NOTE, startSecretChat, verifySecretChatCode } from './chat-actions-secret';
export { nextMorning, patchSettings, toggleMute, togglePin, unmuteExpired, type SettingsPatch } from './chat-actions-settings';
