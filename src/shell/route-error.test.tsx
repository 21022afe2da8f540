import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';

import { installDeviceFetch, keepCookies } from '@test/net/cookie-jar';
import { settle } from '@test/settle';

import { API_URL, setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';

import { screenCrashReport, sendCrashReport, stuckScreenReport, type CrashReport } from './crash-report';
import { RouteError } from './route-error';

jest.mock('@/core/build-env', () => ({ ...jest.requireActual('@/core/build-env'), BUILD_API_URL: 'https://api.example.com' }));

type Sent = { url: string; init: { method: string; headers: Record<string, string>; body: string } };
let sent: Sent[];
let broken: boolean;

function Flaky() {
  if (broken) throw new TypeError('undefined is not a function');
  return <Text>drawn</Text>;
}

const tree = {
  _layout: { default: () => <Stack screenOptions={{ headerShown: false }} />, ErrorBoundary: RouteError },
  index: () => <Text>home</Text>,
  'chat/[id]': Flaky,
};

beforeEach(() => {
  sent = [];
  broken = true;
  (globalThis as { fetch: unknown }).fetch = jest.fn(async (url: string, init: Sent['init']) => {
    sent.push({ url, init });
    throw new TypeError('Network request failed');
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setAuthToken(null);
  jest.restoreAllMocks();
});

describe('RouteError', () => {
  it('shows the failure screen, notes it and posts a crash report without the bearer token', async () => {
    setAuthToken('secret-token');
    renderRouter(tree, { initialUrl: '/chat/7' });
    expect(await screen.findByText('Этот экран не открылся')).toBeTruthy();
    expect(screen.getByText('Мы уже получили отчёт и починим. Попробуйте ещё раз или вернитесь на главную.')).toBeTruthy();
    expect(diagnostics().errors.map((entry) => entry.text)).toContain('SCREEN /chat/7: TypeError: undefined is not a function');

    expect(sent).toHaveLength(1);
    const [{ url, init }] = sent;
    expect(url).toMatch(/\/crash$/);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    const report = JSON.parse(init.body) as CrashReport;
    expect(Object.keys(report)).toEqual(['stack', 'thread', 'device', 'app']);
    expect(report.stack.startsWith('TypeError: undefined is not a function\n')).toBe(true);
    expect(report.stack).toContain('at Flaky');
    expect(report.thread).toBe('screen /chat/7');
    expect(report.device).toBe(`android ${diagnostics().os}`);
    expect(report.app).toMatch(/^\S+ js$/);
  });

  it('draws the screen again on "Повторить"', async () => {
    renderRouter(tree, { initialUrl: '/chat/7' });
    const retry = await screen.findByTestId('route-error-retry');
    broken = false;
    fireEvent.press(retry);
    expect(await screen.findByText('drawn')).toBeTruthy();
  });

  it('replaces the failed screen with the main one on "На главную", so back does not return to it', async () => {
    useAuth.setState({ status: 'signedIn' });
    const view = renderRouter(tree, { initialUrl: '/' });
    act(() => router.push('/chat/7'));
    fireEvent.press(await screen.findByTestId('route-error-home'));
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(screen.getByText('home')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });
});

describe('crash reports', () => {
  it('cuts the fields of a failed screen to their limits', () => {
    const report = screenCrashReport({ name: 'Error', message: 'x', stack: 's'.repeat(50_000) }, '/' + 'p'.repeat(300));
    expect(report.stack).toHaveLength(40_000);
    expect(report.thread).toHaveLength(200);
    expect(report.thread.startsWith('screen /ppp')).toBe(true);
  });

  it('cuts the device line of a failed screen to its limit', () => {
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue('9'.repeat(400));
    try {
      expect(screenCrashReport({ message: 'x' }, '/').device).toBe(`android ${'9'.repeat(292)}`);
    } finally {
      version.mockRestore();
    }
  });

  it('cuts before an emoji that straddles a limit rather than through it', () => {
    const head = 'Error: x\n';
    const report = screenCrashReport({ name: 'Error', message: 'x', stack: `${'s'.repeat(40_000 - head.length - 1)}😀 more` }, `/${'p'.repeat(191)}😀`);
    expect(report.stack).toBe(`${head}${'s'.repeat(40_000 - head.length - 1)}`);
    expect(report.thread).toBe(`screen /${'p'.repeat(191)}`);
  });

  it('ends the stack with the line break when the error has no trace', () => {
    expect(screenCrashReport({ name: 'RangeError', message: 'too deep' }, '/').stack).toBe('RangeError: too deep\n');
  });

  it('carries none of the cookies the phone keeps for the server, and keeps none its answer sets', async () => {
    // The router's renderer above left its fake timers in place.
    jest.useRealTimers();
    const cookies: (string | null)[] = [];
    (globalThis as { fetch: unknown }).fetch = jest.fn(async (_url: string, init: RequestInit) => {
      cookies.push(new Headers(init.headers).get('cookie'));
      return new Response('{}', { headers: { 'Set-Cookie': 'sid=crash-answer; Path=/' } });
    });
    const restore = installDeviceFetch();
    try {
      // A cookie an earlier answer of the site set, kept in the phone's store.
      keepCookies(API_URL, 'site=signed-in-user');
      sendCrashReport(stuckScreenReport('kept in the stack', 'chat/[id]'));
      await settle();
      sendCrashReport(screenCrashReport({ name: 'Error', message: 'x' }, '/chat/7'));
      await settle();
    } finally {
      restore();
    }
    expect(cookies).toEqual([null, null]);
  });

  it('writes a stuck screen report uncut', () => {
    const route = 'r'.repeat(500);
    expect(stuckScreenReport('drawn after removal', route)).toMatchObject({
      stack: `StuckScreen: drawn after removal — ${route}`,
      thread: 'swipe-back',
      device: `android ${diagnostics().os}`,
    });
  });
});
