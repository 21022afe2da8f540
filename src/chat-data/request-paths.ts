/** Request paths of the server's chat, group and message records, each id encoded as one path segment. */

/** The request path of a chat. */
export const chatPath = (chatId: string): string => `/chats/${encodeURIComponent(chatId)}`;

/** The request path of a group or channel. */
export const groupPath = (chatId: string): string => `/groups/${encodeURIComponent(chatId)}`;

/** The request path of an action on one message. */
export const messagePath = (messageId: string, action: string): string => `/messages/${encodeURIComponent(messageId)}/${action}`;
