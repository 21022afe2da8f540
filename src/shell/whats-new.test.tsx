/*
 * Tests the choice between showing the release notes, silently marking them seen and doing
 * nothing, first as a pure function and then through the mounted component. The component tests
 * share one path: mount, sign a user in, move the fake clock past the 2.5 s delay, then look at
 * the screen and at the stored release id. The clock is fixed at `NOW`, so account ages are exact.
 * The last tests cover a sign-out before the timer fires and one while the store is still being
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { useAuth, type CurrentUser } from '@/core/auth';
import { kv } from '@/core/kv';
import { loadIconFonts } from '@/design/test-support';

import { WhatsNew } from './whats-new';
import { RELEASE_NOTES } from './whats-new-notes';
import { WHATS_NEW_KEY, whatsNewStep } from './whats-new-seen';

const HOUR = 60 * 60 * 1000;
const NOW = Date.parse('2026-11-01T12:00:00Z');
const TITLE = 'Что нового в Quimbra';

/**
 * `createdAt` is left `unknown` so that cases can pass a missing or numeric value.
 */
const user = (id: string, createdAt: unknown): CurrentUser => ({ id, displayName: id, createdAt });
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const mount = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WhatsNew />
      <OverlayHost />
    </SafeAreaProvider>,
  );
const signIn = (who: CurrentUser | null) => act(() => useAuth.setState({ user: who }));

/** Lets the timer fire and the store answer. */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Storage answers through promises, which the fake clock doesn't run; five real event loop turns
  // let the read, the decision and the drawing follow one another.
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve)));
}

describe('whatsNewStep', () => {
  // The limit is exclusive: at 48 hours less 1 ms the age is still below it and gives `mark`,
  // while at exactly 48 hours it gives `show`. A stored id counts only when it equals this
  // release's, whatever the age.
  it.each([
    ['seen already', RELEASE_NOTES.id, NOW - 100 * HOUR, 'none'],
    ['an earlier release seen, old account', '2026-09-01', NOW - 100 * HOUR, 'show'],
    ['47 hours old', null, NOW - 47 * HOUR, 'mark'],
    ['a millisecond short of 48 hours old', null, NOW - 48 * HOUR + 1, 'mark'],
    ['exactly 48 hours old', null, NOW - 48 * HOUR, 'show'],
    ['49 hours old', null, NOW - 49 * HOUR, 'show'],
  ] as const)('%s', (_, stored, created, step) => {
    expect(whatsNewStep(stored, new Date(created).toISOString(), NOW)).toBe(step);
  });

  it('takes an unreadable creation time as an old account', () => {
    // `Date.parse` gives NaN here, which fails the finite check and so skips the young-account
    // branch.
    expect(whatsNewStep(null, 'вчера', NOW)).toBe('show');
  });
});

describe('WhatsNew', () => {
  beforeAll(loadIconFonts);
  beforeEach(() => {
    // Starting the clock at `NOW` matters because the step is worked out from `Date.now()`.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    useAuth.setState({ user: null });
  });
  afterEach(() => jest.useRealTimers());

  it('stores the release for a 47-hour-old account after 2.5 s and shows nothing', async () => {
    mount();
    signIn(user('u1', new Date(NOW - 47 * HOUR).toISOString()));
    // Nothing may be stored at 2400 ms; 200 ms more passes the 2500 ms mark.
    await wait(2400);
    expect(await kv.get(WHATS_NEW_KEY)).toBeNull();
    await wait(200);
    expect(await kv.get(WHATS_NEW_KEY)).toBe(RELEASE_NOTES.id);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('shows the notes to an older account once, for every account of the device', async () => {
    const view = mount();
    signIn(user('u1', new Date(NOW - 49 * HOUR).toISOString()));
    await wait(2500);
    expect(screen.getByText(TITLE)).toBeTruthy();
    for (const item of RELEASE_NOTES.items) expect(screen.getByText(item.title)).toBeTruthy();
    // Showing the sheet isn't enough to count as seen; the id is stored once it is dismissed.
    expect(await kv.get(WHATS_NEW_KEY)).toBeNull();
    fireEvent.press(screen.getByText('Понятно'));
    await wait(1000);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await kv.get(WHATS_NEW_KEY)).toBe(RELEASE_NOTES.id);
    // Unmounting drops the component's own state, so only the stored id can keep the sheet away at
    // the second mount.
    view.unmount();

    // The next start, with another account.
    mount();
    // Old enough to be shown the notes, so their absence comes from the id stored under the first
    // account: it is kept per device.
    signIn(user('u2', '2020-01-01T00:00:00Z'));
    await wait(3000);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each<[string, CurrentUser | null]>([
    ['no user yet', null],
    ['a record without its creation time', user('u1', undefined)],
    ['an empty creation time', user('u1', '')],
    ['a creation time that is no text', user('u1', 1_600_000_000_000)],
  ])('schedules nothing for %s: no sheet, nothing stored', async (_case, who) => {
    mount();
    signIn(who);
    // Twice the usual delay, so a timer wrongly started would have fired.
    await wait(5000);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await kv.get(WHATS_NEW_KEY)).toBeNull();
  });

  it('shows the notes when an earlier release was seen', async () => {
    // An id that differs from the current one counts as unseen.
    await kv.set(WHATS_NEW_KEY, '2026-09-01');
    mount();
    signIn(user('u1', '2020-01-01T00:00:00Z'));
    await wait(2500);
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  it('leaves the release unseen when the user signs out within 2.5 s', async () => {
    mount();
    signIn(user('u1', new Date(NOW - 47 * HOUR).toISOString()));
    // Signing out at 1000 ms comes before the timer is due. The account is young, so a timer left
    // running would store the id and fail the test.
    await wait(1000);
    signIn(null);
    await wait(5000);
    expect(await kv.get(WHATS_NEW_KEY)).toBeNull();
  });

  it('acts on no stored answer that lands after the user signed out', async () => {
    let answer!: (stored: unknown) => void;
    // Holds back only the first read, so the test decides when it is answered; later reads go to
    // the real store.
    const read = jest.spyOn(kv, 'get').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    mount();
    signIn(user('u1', new Date(NOW - 47 * HOUR).toISOString()));
    await wait(2500);
    // Makes sure the read has begun before the sign-out; otherwise this would repeat the case
    // above.
    expect(read).toHaveBeenCalledWith(WHATS_NEW_KEY);
    signIn(null);
    // With nothing stored and an account of 47 hours the step would be `mark`, so the id would be
    // written if the late answer were still acted on.
    await act(async () => answer(null));
    await wait(0);
    read.mockRestore();
    expect(await kv.get(WHATS_NEW_KEY)).toBeNull();
  });
});
