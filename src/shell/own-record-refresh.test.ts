/**
 * The own record a start took from the device because the server did not
 * answer: the socket's connection asks for it again until the server gives it.
 */
import { useChats } from '@/chat-data/chats-store';
import { ann, auth, entry, flush, onDevice, scriptedServer, server } from '@/core/auth-test-kit';
import { sendConsent } from '@/signin/consent';

import { realServices, startSignedIn } from './signed-in-services';
import { connect, fakeServices, type Fake } from './signed-in-test-kit';

scriptedServer();

const renamed = { ...ann, displayName: 'Анна Крылова', avatarUrl: '/files/ann-2.jpg' };
let fake: Fake;
let stop: () => void;

beforeEach(() => {
  useChats.setState({ loadChats: async () => undefined });
  onDevice('ta', ann, [entry('ta', ann)]);
  // The account changed on another device while this one was closed.
  server.users.set('ta', renamed);
  fake = { ...fakeServices(), refreshOwnRecord: realServices.refreshOwnRecord };
});

afterEach(() => stop());

/** Starts the app with the server unreachable, then brings it back and starts the signed-in services. */
async function startedOffline(): Promise<void> {
  server.offline = true;
  await auth().hydrate();
  expect(auth().user).toEqual(ann);
  server.offline = false;
  stop = startSignedIn('ta', fake);
}

describe('the own record at the socket’s connection', () => {
  it('is fetched after a start that could not reach the server: the new name and picture show and the saved entry follows', async () => {
    await startedOffline();
    connect(fake, true);
    await flush();
    expect(auth().user).toEqual(renamed);
    expect(auth().accounts).toEqual([entry('ta', renamed)]);
    expect(server.callsTo('GET /me')).toHaveLength(2);

    // Once the server has answered, a reconnection asks for nothing more.
    connect(fake, false);
    connect(fake, true);
    await flush();
    expect(server.callsTo('GET /me')).toHaveLength(2);
  });

  it('is asked for again at the next connection when the first fetch fails, the device’s record shown meanwhile', async () => {
    await startedOffline();
    server.hold('GET /me', { status: 503 }).release();
    connect(fake, true);
    await flush();
    expect(auth().user).toEqual(ann);

    connect(fake, false);
    connect(fake, true);
    await flush();
    expect(auth().user).toEqual(renamed);
    expect(server.callsTo('GET /me')).toHaveLength(3);
  });

  it('is still fetched when the documents were accepted before the connection: that change is made here and leaves the rest as the device kept it', async () => {
    const consented = { ...renamed, pdConsent: true, publicProfile: true };
    server.users.set('ta', consented);
    await startedOffline();
    await sendConsent(true);
    expect(auth().user).toEqual({ ...ann, pdConsent: true, publicProfile: true });

    connect(fake, true);
    await flush();
    expect(auth().user).toEqual(consented);
    expect(server.callsTo('GET /me')).toHaveLength(2);
  });

  it('is not fetched again after a start the server answered', async () => {
    await auth().hydrate();
    stop = startSignedIn('ta', fake);
    connect(fake, true);
    await flush();
    expect(auth().user).toEqual(renamed);
    expect(server.callsTo('GET /me')).toHaveLength(1);
  });
});
