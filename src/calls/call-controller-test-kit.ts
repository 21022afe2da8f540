/** The setting every call controller test starts from: a ringing call from Борис, a scripted server, recorded native media and a recorded connector. */
import { useChats } from '@/chat-data/chats-store';
import type { Chat } from '@/chat-data/types';
import { useDialog } from '@/core/dialogs';
import { replaceMediaModule } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import { scriptRest, type ScriptedRest } from '@/shell/push-test-kit';

import { setCallConnector, setCallScreenOpen, type CallConnector } from './call-controller';
import { useCall } from './call-store';
import { recordVibration, signInAs } from './call-test-kit';
import type { Call } from './call-types';

export const ringing: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: true, initiatorId: 'u2', title: 'Борис' };
export const chat: Chat = { id: 'c1', type: 'direct', title: 'Борис', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };

export type NativeCallMedia = { playRingtone: jest.Mock; stopRingtone: jest.Mock; dismissCall: jest.Mock };
export type RecordedConnector = CallConnector & { connect: jest.Mock; setMic: jest.Mock; disconnect: jest.Mock };

/** Resets the stores and puts the fakes in place for one test; the caller restores `rest` after it. */
export function setUpCallController(): { rest: ScriptedRest; native: NativeCallMedia; connector: RecordedConnector } {
  jest.clearAllMocks();
  recordVibration();
  const rest = scriptRest({
    'GET /chats/c1': () => ({ chat }),
    'POST /calls/k1/accept': () => ({ call: { ...ringing, status: 'active', title: 'с сервера' }, url: 'wss://room', token: 'room-token' }),
  });
  const native: NativeCallMedia = { playRingtone: jest.fn(), stopRingtone: jest.fn(), dismissCall: jest.fn() };
  replaceMediaModule(native);
  const connector: RecordedConnector = { p2p: false, connect: jest.fn(async () => undefined), setMic: jest.fn(async () => undefined), disconnect: jest.fn() };
  setCallConnector(connector);
  useCall.getState().reset();
  useChats.getState().reset();
  useSettings.getState().reset();
  useDialog.setState({ queue: [] });
  setCallScreenOpen(false);
  signInAs('u1');
  return { rest, native, connector };
}
