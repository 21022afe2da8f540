/*
 * Drives the courier task from both ends: through the fake task manager, as the system would
 * deliver a batch, and through sendPosition with explicit times, so that no test waits for real
 * seconds. A replaced fetch records what leaves in posts, which the expectations read. The
 * sign-in, the time of the last send and the registered handler live outside the tests, so they
 * are set afresh before each one.
 */
import * as TaskManager from 'expo-task-manager';

import { setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';
import { resetNativeFakes } from '@test/native/control';
import { secureStoreFake } from '@test/native/secure-store';
import { taskManagerFake } from '@test/native/task-manager';

import { COURIER_TASK, defineCourierTask, resetSendTime, sendPosition } from './courier-location';

let posts: { path: string; token: string | null; body: unknown }[];

beforeEach(() => {
  posts = [];
  // The base address lets URL parse a relative path too. slice(7) drops the seven characters that
  // precede the token in the header.
  (globalThis as { fetch: unknown }).fetch = async (url: string, init: { body?: string; headers?: Record<string, string> } = {}) => {
    const path = new URL(url, 'http://server.test').pathname;
    const token = init.headers?.Authorization?.slice(7) ?? null;
    // Answered but not recorded, so a profile request during sign-in never shows up among the
    // expected posts.
    if (path === '/me') return { status: 200, text: async () => JSON.stringify({ user: { id: 'c1', displayName: 'Курьер' } }) };
    posts.push({ path, token, body: init.body ? JSON.parse(init.body) : undefined });
    return { status: 200, text: async () => '{}' };
  };
  useAuth.getState().reset();
  // The last send is module state: without this, a send at 3,600,000 in one test could affect the
  // next.
  resetSendTime();
  defineCourierTask();
});

const batch = (...points: [number, number][]) => ({ locations: points.map(([latitude, longitude]) => ({ coords: { latitude, longitude } })) });

describe('the courier location task', () => {
  it('is defined when its module loads', () => {
    // Importing the module and beforeEach have already defined the task; clearing the fakes makes
    // the final true come from the fresh load alone.
    resetNativeFakes();
    expect(TaskManager.isTaskDefined(COURIER_TASK)).toBe(false);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module must load again after the reset
    jest.isolateModules(() => require('./courier-location'));
    expect(TaskManager.isTaskDefined(COURIER_TASK)).toBe(true);
  });

  it('sends the last position of a batch, restoring the saved sign-in when the app runs for the task alone', async () => {
    secureStoreFake.items.set('quimbra.token', 'tk');
    // setAuthToken is not called here, so the 'tk' on the post proves that runTask waited for
    // hydrate before sending.
    await taskManagerFake.run(COURIER_TASK, batch([1, 2], [55.75, 37.61]));
    expect(posts).toEqual([{ path: '/delivery/courier/location', token: 'tk', body: { lat: 55.75, lng: 37.61 } }]);
  });

  it.each([
    ['an error', batch([1, 2]), { code: 1, message: 'denied' }],
    ['no locations', { locations: [] }, undefined],
    ['no data', undefined, undefined],
    ['a last position without its longitude', { locations: [{ coords: { latitude: 55.75 } }] }, undefined],
  ])('does nothing for a batch with %s', async (_, data, error) => {
    setAuthToken('tk');
    // The error row carries a valid position, so the error alone must stop it.
    await taskManagerFake.run(COURIER_TASK, data, error ? { error } : {});
    expect(posts).toEqual([]);
  });

  it('lets at most one position leave every 4 s', async () => {
    setAuthToken('tk');
    await sendPosition(1, 1, 10_000);
    // 13,999 is 3,999 ms after the first send and is dropped without moving the last send time, so
    // 14,000, exactly 4,000 ms after it, goes out.
    await sendPosition(2, 2, 13_999);
    await sendPosition(3, 3, 14_000);
    expect(posts.map((post) => post.body)).toEqual([
      { lat: 1, lng: 1 },
      { lat: 3, lng: 3 },
    ]);
  });

  it('lets a refused or lost post go without failing, and sends the next position 4 s later', async () => {
    setAuthToken('tk');
    const answering = globalThis.fetch;
    (globalThis as { fetch: unknown }).fetch = async () => ({ status: 503, text: async () => '{"error":"unavailable"}' });
    // sendPosition notes the time before it posts, so a failed attempt also starts the 4 s wait;
    // the next tries come at 14,000 and 18,000.
    await expect(sendPosition(1, 1, 10_000)).resolves.toBeUndefined();
    (globalThis as { fetch: unknown }).fetch = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(sendPosition(2, 2, 14_000)).resolves.toBeUndefined();
    (globalThis as { fetch: unknown }).fetch = answering;
    await sendPosition(3, 3, 18_000);
    expect(posts.map((post) => post.body)).toEqual([{ lat: 3, lng: 3 }]);
  });

  it('goes on sending after the device clock is set back', async () => {
    setAuthToken('tk');
    await sendPosition(1, 1, 3_600_000);
    // The clock corrected an hour back: the courier still moves on the map.
    await sendPosition(2, 2, 10_000);
    // The send at 10,000 became the new reference, so 12,000 is held back and 14,000 leaves.
    await sendPosition(3, 3, 12_000);
    await sendPosition(4, 4, 14_000);
    expect(posts.map((post) => post.body)).toEqual([
      { lat: 1, lng: 1 },
      { lat: 2, lng: 2 },
      { lat: 4, lng: 4 },
    ]);
  });
});
