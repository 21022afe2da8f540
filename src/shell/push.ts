/**
 * The push module, loaded by the entry point before any screen so that
 * notification handling and the background task exist even when a
 * notification starts the process. At load, where push is available, it
 * installs the foreground rule and defines the background task; nothing asks
 * for the permission or reads a token before a caller registers.
 */
import { runCallTask, CALL_TASK_NAME } from './call-task';
import { dismissChatNotifications, showsInForeground } from './notification-display';
import { takePushedCall } from './notification-open';
import { pushService } from './push-service';

/** The load-time work: the foreground rule and the background task, where push is available. */
export function installPushHandling(): void {
  if (!pushService.available) return;
  // A call push is never shown in the foreground: the call screen opens instead while the call still rings.
  pushService.presentWith(({ data }) => {
    if (data.type === 'call' && data.callId) void takePushedCall(data.callId);
    // The silent push of a chat read elsewhere, while the app is open, comes only here.
    if (data.type === 'read' && data.chatId) dismissChatNotifications(data.chatId);
    return showsInForeground(data);
  });
  pushService.defineTask(CALL_TASK_NAME, runCallTask);
}

installPushHandling();
