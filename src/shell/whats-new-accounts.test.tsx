/*
 * Follows the release notes sheet while one account replaces another without a sign-out between
 * them. The component stays mounted and only the user in the auth store changes, so the sheet and
 * its timer must follow the new account. Both tests begin with an old account whose sheet is open,
 * then differ in the age of the second.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { loadIconFonts } from '@/design/test-support';

import { WhatsNew } from './whats-new';
import { RELEASE_NOTES } from './whats-new-notes';
import { WHATS_NEW_KEY } from './whats-new-seen';

const HOUR = 60 * 60 * 1000;
const NOW = Date.parse('2026-11-01T12:00:00Z');
const TITLE = 'Что нового в Quimbra';
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

/**
 * The age is counted back from `NOW`, where the fake clock starts; 48 hours is the limit between
 * young and old.
 */
const signIn = (id: string, ageHours: number) =>
  act(() => useAuth.setState({ user: { id, displayName: id, createdAt: new Date(NOW - ageHours * HOUR).toISOString() } }));

async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Moving the fake clock fires timers but doesn't finish promises. Five real turns of the event
  // loop let the stored value be read and the result drawn.
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve)));
}

describe('the notes sheet when another account takes the signed-in area', () => {
  beforeAll(loadIconFonts);
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    useAuth.setState({ user: null });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WhatsNew />
        <OverlayHost />
      </SafeAreaProvider>,
    );
  });
  afterEach(() => jest.useRealTimers());

  it('is not left open for a younger account, which takes the release as seen', async () => {
    signIn('u1', 100);
    await wait(2500);
    expect(screen.getByText(TITLE)).toBeTruthy();

    // 5 hours is under 48, so the step is `mark`: the release id is stored and no sheet is shown.
    signIn('u2', 5);
    await wait(3000);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await kv.get(WHATS_NEW_KEY)).toBe(RELEASE_NOTES.id);
  });

  it('comes again for an older account shortly after it comes in, the release still unseen', async () => {
    signIn('u1', 100);
    await wait(2500);
    signIn('u2', 200);
    // 1000 ms is short of the delay, so the first account's sheet must be gone and the second's
    // not yet there; 1500 ms more makes 2500.
    await wait(1000);
    expect(screen.queryByText(TITLE)).toBeNull();
    await wait(1500);
    expect(screen.getByText(TITLE)).toBeTruthy();
    // The first sheet went away without being dismissed by the user, which must not count as seen.
    expect(await kv.get(WHATS_NEW_KEY)).toBeNull();
  });
});
