/** A scheduled message as the chat's scheduled list gives it; the chats store keeps it as sent. */
export type ScheduledMessage = {
  id: string;
  chatId?: string;
  /** When it goes out (ISO text). */
  sendAt?: string;
  kind?: string;
  text?: string;
  [field: string]: unknown;
};
