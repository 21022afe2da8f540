/** A host above the screens that fails while drawing goes away alone, reported once, and comes back at the next screen. */
import { router, Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { diagnostics } from '@/core/diagnostics';

import type { CrashReport } from './crash-report';
import { HostGuard } from './host-guard';

/**
 * Read at each draw of Brittle, so changing it has no effect until React draws that component
 * again.
 */
let broken: boolean;
const steadyDrawn = jest.fn();
let reports: CrashReport[];

/**
 * Throws during render, where an error boundary catches it; an error from an event handler would
 * not reach the guard.
 */
function Brittle() {
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'title')");
  return <Text>brittle host</Text>;
}

function Steady() {
  steadyDrawn();
  return <Text>steady host</Text>;
}

/**
 * The guards stand beside the Slot, not around it, so a host that is dropped takes neither the
 * screen nor its neighbour with it.
 */
function Layout() {
  return (
    <>
      <Slot />
      <HostGuard name="brittle">
        <Brittle />
      </HostGuard>
      <HostGuard name="steady">
        <Steady />
      </HostGuard>
    </>
  );
}

const tree = { _layout: Layout, index: () => <Text>home</Text>, 'chat/[id]': () => <Text>chat</Text> };

const hostNotes = () => diagnostics().errors.filter((entry) => entry.text.startsWith('HOST '));

beforeEach(() => {
  broken = true;
  steadyDrawn.mockClear();
  reports = [];
  // Reports are sent through fetch, so parsing each request body shows exactly what would have
  // gone out.
  (globalThis as { fetch: unknown }).fetch = jest.fn(async (_url: string, init: { body: string }) => {
    reports.push(JSON.parse(init.body) as CrashReport);
    return { ok: true, status: 200, text: async () => '' };
  });
  // React logs errors caught by a boundary to the console; this keeps the expected ones out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('draws the screen and the other hosts without the failed one, noting and reporting it once', async () => {
  // Notes from earlier tests may still be in the list, so only those added after this count are
  // compared.
  const before = hostNotes().length;
  renderRouter(tree, { initialUrl: '/chat/7' });
  await act(async () => undefined);

  expect(screen.getByText('chat')).toBeTruthy();
  expect(screen.getByText('steady host')).toBeTruthy();
  expect(screen.queryByText('brittle host')).toBeNull();
  // React may try a failing draw more than once, but the note is made in componentDidCatch, so one
  // failure leaves one entry.
  expect(hostNotes().slice(before).map((entry) => entry.text)).toEqual([
    "HOST brittle at /chat/7: TypeError: Cannot read properties of undefined (reading 'title')",
  ]);
  expect(reports).toHaveLength(1);
  expect(reports[0].thread).toBe('host brittle at /chat/7');
  expect(reports[0].stack).toMatch(/^TypeError: Cannot read properties of undefined \(reading 'title'\)\n/);
});

it('tries the failed host again at the next screen, without drawing the others again', async () => {
  renderRouter(tree, { initialUrl: '/chat/7' });
  await act(async () => undefined);
  const steadyDraws = steadyDrawn.mock.calls.length;

  broken = false;
  // Mending `broken` alone redraws nothing: the path going from '/chat/7' to '/' is what clears
  // the guard's failed state.
  act(() => router.push('/'));

  expect(screen.getByText('home')).toBeTruthy();
  expect(screen.getByText('brittle host')).toBeTruthy();
  // The new path redraws HostGuard, but its `children` are the same element Layout made before, so
  // React skips Steady.
  expect(steadyDrawn).toHaveBeenCalledTimes(steadyDraws);
  expect(reports).toHaveLength(1);
});
