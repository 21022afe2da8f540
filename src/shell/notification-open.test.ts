/*
 * Calls openFromNotification directly over scripted server answers and checks the router, the call
 * store and the requests sent. The call tests set up what changed before the tap or while the call
 * was being read; the table at the end takes pushes that lack an id and must fall through to their
 * chat.
 */
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { setAuthToken } from '@/api/client';
import { setCallConnector } from '@/calls/call-controller';
import { useCall } from '@/calls/call-store';
import type { Call } from '@/calls/call-types';
import { useChats } from '@/chat-data/chats-store';
import { useAuth } from '@/core/auth';

import { openFromNotification } from './notification-open';
import type { PushData } from './push-data';
import { failWith, scriptRest, settle, type ScriptedRest } from './push-test-kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

const ringing: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: false, initiatorId: 'u2' };
const callTap = { type: 'call', callId: 'k1', chatId: 'c1' };

let rest: ScriptedRest;

function signIn(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  setAuthToken(`t-${id}`);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Accepting k0 or k1 is scripted to succeed, so a wrong accept would show up as a POST instead
  // of failing unnoticed.
  rest = scriptRest({
    'GET /calls/k1': () => ({ call: ringing }),
    'POST /calls/k0/accept': () => ({ call: { ...ringing, id: 'k0', status: 'active' }, url: 'wss://room', token: 'room' }),
    'POST /calls/k1/accept': () => ({ call: { ...ringing, status: 'active' }, url: 'wss://room', token: 'room' }),
  });
  setCallConnector({ p2p: false, connect: jest.fn(async () => undefined) });
  useCall.getState().reset();
  useChats.getState().reset();
  signIn('u1');
});
afterEach(() => rest.restore());

describe('a call notification', () => {
  // Neither the call nor, in its place, the chat of the account that was signed in reaches the next one.
  it.each([
    ['could not be read', () => failWith(500)],
    ['was read', () => ({ call: ringing })],
  ])('opens nothing when the call %s and the account changed meanwhile', async (_case, answer) => {
    rest.route('GET /calls/k1', answer);
    const release = rest.hold('GET /calls/k1');
    // Not awaited yet, as it cannot end before release(). The token of u1 is taken for comparison
    // before the switch below.
    const opening = openFromNotification(callTap);
    await settle();
    signIn('u3');
    release();
    await opening;
    // In both rows openCall finds 't-u3' in place of 't-u1' and returns true; false would fall
    // back to opening chat c1.
    expect(router.push).not.toHaveBeenCalled();
    expect(useCall.getState().call).toBeNull();
  });

  // The push's notification outlived the ringing that the other device answered.
  it.each([false, true])('neither rings nor takes over a call answered on another device (answer tapped: %s)', async (answer) => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    // An active call passes openCall's check for ended ones, so it reaches handleCallEvent. The
    // store stays empty, and a tap on "answer" then compares undefined with 'k1' and accepts
    // nothing.
    rest.route('GET /calls/k1', () => ({ call: { ...ringing, status: 'active', participants: [{ userId: 'u2', status: 'joined' }, { userId: 'u1', status: 'joined' }] } }));
    await openFromNotification(callTap, answer);
    await settle();
    expect(useCall.getState().call).toBeNull();
    expect(vibrate).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalledWith('/call');
    expect(rest.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
  });

  it('accepts no call when its "answer" is tapped while another call rings here', async () => {
    // acceptCall is given no call id, so openCall first compares the held 'k0' with the tapped
    // 'k1'; as they differ, the tap accepts neither.
    useCall.setState({ call: { ...ringing, id: 'k0' }, phase: 'incoming' });
    await openFromNotification(callTap, true);
    await settle();
    expect(rest.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
    expect(useCall.getState()).toMatchObject({ call: { id: 'k0' }, phase: 'incoming' });
  });
});

it.each<PushData>([
  { type: 'delivery', chatId: 'c1' },
  { type: 'joined', chatId: 'c1' },
  { type: 'birthday', chatId: 'c1' },
  { type: 'call', chatId: 'c1' },
])('a notification of kind $type without the id it leads by opens its chat and asks the server nothing', async (data) => {
  await openFromNotification(data);
  // Comparing the whole list of calls also rules out a second push.
  expect(jest.mocked(router.push).mock.calls).toEqual([[{ pathname: '/chat/[id]', params: { id: 'c1' } }]]);
  expect(rest.sent).toEqual([]);
});
