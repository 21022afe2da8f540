/** The actions that screens, links, pushes and the signed-in layout run on whole chats. */
export { chatsWord } from './chat-actions-common';
export { nextMorning, patchSettings, toggleMute, togglePin, unmuteExpired, type SettingsPatch } from './chat-actions-settings';
