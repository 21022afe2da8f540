/** Opening a direct chat lives with the other chat actions; this name stays for its callers. */
export { openDirectChat } from './chat-actions-open';
