/*
 * Drives the consent gate through the auth store, the remembered choice and a replaced `api.post`,
 * on fake timers. A test remembers a choice if it needs one, signs a user in and then mounts,
 * since the gate reads both from its first effect on. Moving the clock carries it from reading the
 * choice to sending it, or to the sheet after the delay. Later changes to the store stand for a
 * sign-out or for a consent given elsewhere, and what matters then is that work already under way
 * stops.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, ApiError } from '@/api/client';
import { OverlayHost } from '@/components/overlay';
import { useAuth, type CurrentUser } from '@/core/auth';
import { kv } from '@/core/kv';
import { palettes } from '@/core/palettes';
import { HELD_OPACITY } from '@/design/bare-icon-button';
import { fingerDown } from '@/design/test-support';
import { TOUCH_TARGET } from '@/design/touch-target';

import { PENDING_CONSENT_KEY, PUBLIC_LABEL, rememberConsent } from './consent';
import { CONSENT_SHEET_DELAY, PdConsentGate } from './consent-gate';
import { pressHeight } from './held-test-kit';

// Only `push` exists on this router, so a document link is checked by the path it pushes and no
// screen opens.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that never comes here.
 */
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * `pdConsent: false` is the one value the gate acts on. `publicProfile` is left out, so the sheet
 * takes its first-time title unless a test adds it.
 */
const USER: CurrentUser = { id: 'u1', displayName: 'Маша', pdConsent: false };
const FIRST_TITLE = 'Документы Quimbra';

/**
 * Overrides are spread last, so an explicit `undefined` replaces the default: `{ pdConsent:
 * undefined }` signs in a user without the mark, not one with `false`.
 */
function signIn(user: Partial<CurrentUser> = {}) {
  useAuth.setState({ status: 'signedIn', token: 't1', user: { ...USER, ...user } });
}

function mount() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PdConsentGate />
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/**
 * The async advance also lets promises settle, which the gate needs: it sets its timer only after
 * awaiting the remembered choice. `wait(0)` therefore runs pending reads and sends without using
 * up any of the delay.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const labelColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

let post: jest.SpyInstance;

// Fake timers go in before anything mounts, so the gate's timeout is set on the clock that `wait`
// moves. The store outlives a test and is reset here, and `post` succeeds unless a test says
// otherwise.
beforeEach(() => {
  jest.useFakeTimers();
  useAuth.getState().reset();
  post = jest.spyOn(api, 'post').mockResolvedValue({});
});

afterEach(() => {
  jest.useRealTimers();
  post.mockRestore();
});

describe('when nothing is asked', () => {
  // Each row stops at the same condition in the effect: `true` and `undefined` are both not
  // `false`, while the agent keeps `pdConsent: false` and is turned away by its `agent` field
  // alone.
  it.each<[string, Partial<CurrentUser>]>([
    ['consented', { pdConsent: true }],
    ['without the mark', { pdConsent: undefined }],
    ['an agent session', { agent: { companyId: 'c1' } }],
  ])('%s: no request and no sheet', async (_, user) => {
    // A choice is waiting to be sent, so the silence below comes from the account's state and not
    // from having nothing to send.
    rememberConsent(true);
    signIn(user);
    mount();
    await wait(CONSENT_SHEET_DELAY * 2);
    expect(post).not.toHaveBeenCalled();
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
  });
});

describe('a remembered choice', () => {
  it('is sent once and removed, and no sheet shows', async () => {
    rememberConsent(true);
    signIn();
    mount();
    await wait(CONSENT_SHEET_DELAY * 2);
    // Comparing the whole call list checks the count along with the path and body, so a second
    // send would fail here too.
    expect(post.mock.calls).toEqual([['/me/consent', { publicProfile: true }]]);
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toBeNull();
    expect(useAuth.getState().user?.pdConsent).toBe(true);
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
  });

  it('answered after the account signed out leaves the choice made for the next sign-in', async () => {
    // Assigned only when `post` is called, so the gate must have got as far as sending before
    // `answer` can be used.
    let answer!: (value: unknown) => void;
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    rememberConsent(true);
    signIn();
    mount();
    await wait(0);
    expect(post).toHaveBeenCalledTimes(1);
    // The user becomes null while the request is still open, so the id noted before the send no
    // longer matches the current one when the answer comes.
    act(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));
    // The welcome screen, for the next account.
    rememberConsent(false);
    await act(async () => answer({}));
    await wait(0);
    // The late answer belongs to `u1`, and forgetting on it would have wiped the `false` just
    // stored for the next account.
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: false });
  });

  it('is not sent when the gate goes while the choice is being read', async () => {
    rememberConsent(true);
    signIn();
    // The effect has started its read but not got the value yet. Unmounting clears `live`, and the
    // run stops at the first check after the await.
    mount().unmount();
    await wait(CONSENT_SHEET_DELAY * 2);
    expect(post).not.toHaveBeenCalled();
  });

  it('is not kept by an account that had consented: documents changed later are asked with the sheet, not answered with it', async () => {
    rememberConsent(true);
    signIn({ pdConsent: true, publicProfile: true });
    mount();
    await wait(CONSENT_SHEET_DELAY * 2);
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toBeNull();
    // Going from `true` to `false` runs the effect again. The choice was dropped on the first run,
    // so this one finds nothing to send and goes on to the timer.
    act(() => useAuth.getState().setUser({ ...useAuth.getState().user!, pdConsent: false }));
    await wait(CONSENT_SHEET_DELAY * 2);
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByText('Документы Quimbra обновились')).toBeTruthy();
  });

  it('that fails after the account was found to have consented meanwhile is followed by no sheet', async () => {
    let refuse!: (failure: unknown) => void;
    post.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    rememberConsent(false);
    signIn();
    mount();
    await wait(0);
    // The change of `pdConsent` cleans up the run whose send is still open, before that run has
    // set a timer that could be cleared.
    act(() => useAuth.getState().setUser({ ...useAuth.getState().user!, pdConsent: true }));
    // The refusal is caught, and the `live` check after the catch is what keeps the old run from
    // starting the delay.
    await act(async () => refuse(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет')));
    await wait(CONSENT_SHEET_DELAY * 2);
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
  });

  it('that fails to reach the server is followed by the sheet', async () => {
    rememberConsent(false);
    post.mockRejectedValue(new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет'));
    signIn();
    mount();
    await wait(CONSENT_SHEET_DELAY);
    expect(screen.getByText(FIRST_TITLE)).toBeTruthy();
  });
});

describe('without a remembered choice', () => {
  it('the sheet shows 1.2 s after the gate starts, not before', async () => {
    signIn();
    mount();
    // Written as numbers, 1199 + 1, so a changed `CONSENT_SHEET_DELAY` fails here instead of
    // moving the test along with it.
    await wait(1199);
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
    await wait(1);
    expect(screen.getByText(FIRST_TITLE)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('a sign-out within the delay shows nothing', async () => {
    signIn();
    mount();
    await wait(CONSENT_SHEET_DELAY / 2);
    act(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));
    // 600 ms passed before the sign-out and 1200 more pass now, so a timer left uncleared would
    // have fired at 1200.
    await wait(CONSENT_SHEET_DELAY);
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
  });

  it('an earlier choice in the record shows the texts for changed documents', async () => {
    // `false` is a choice as well: the gate tests for a boolean, not for a true value, when it
    // picks the texts.
    signIn({ publicProfile: false });
    mount();
    await wait(CONSENT_SHEET_DELAY);
    expect(screen.getByText('Документы Quimbra обновились')).toBeTruthy();
    expect(screen.getByText('Мы обновили документы Quimbra. Чтобы продолжить, прочитайте их и примите.')).toBeTruthy();
  });
});

describe('the sheet', () => {
  // The labels are matched as whole strings, so this must equal the text the tick draws, character
  // for character.
  const CONSENT = 'Я даю согласие на обработку персональных данных';

  async function openSheet() {
    signIn();
    mount();
    await wait(CONSENT_SHEET_DELAY);
  }

  it('asks for both required ticks before it sends, and marks the missing one', async () => {
    await openSheet();
    expect(labelColor(CONSENT)).toBe(palettes.quimbra.light.text);
    fireEvent.press(screen.getByTestId('consent-terms'));
    fireEvent.press(screen.getByText('Продолжить'));
    await wait(0);
    expect(post).not.toHaveBeenCalled();
    // Both required ticks get the same `marked` flag; the accent falls only on the one still
    // unticked.
    expect(labelColor(CONSENT)).toBe(palettes.quimbra.light.accent);
    // The optional tick is never marked.
    expect(labelColor(PUBLIC_LABEL)).toBe(palettes.quimbra.light.text);
    fireEvent.press(screen.getByTestId('consent-data'));
    // `marked` stays set after the failed try, so ticking the box is enough to bring the plain
    // colour back.
    expect(labelColor(CONSENT)).toBe(palettes.quimbra.light.text);
  });

  it('draws a required box plain at first, in the accent colour once marked unticked, and in the primary colour ticked', async () => {
    // Looked up anew on each call, because the icon's name and colour change with every press. The
    // search stays inside one row, as each tick has an icon of its own.
    const box = () => within(screen.getByTestId('consent-data')).UNSAFE_getByType(Ionicons).props;
    await openSheet();
    expect(box()).toMatchObject({ name: 'square-outline', color: palettes.quimbra.light.textSecondary });
    fireEvent.press(screen.getByText('Продолжить'));
    await wait(0);
    expect(box()).toMatchObject({ name: 'square-outline', color: palettes.quimbra.light.accent });
    fireEvent.press(screen.getByTestId('consent-data'));
    expect(box()).toMatchObject({ name: 'checkbox', color: palettes.quimbra.light.primary });
  });

  it('sends nothing with the consent ticked and the documents not accepted, and marks the documents tick', async () => {
    const TERMS = 'Я принимаю Пользовательское соглашение и Политику конфиденциальности';
    await openSheet();
    fireEvent.press(screen.getByTestId('consent-data'));
    fireEvent.press(screen.getByText('Продолжить'));
    await wait(0);
    expect(post).not.toHaveBeenCalled();
    expect(labelColor(TERMS)).toBe(palettes.quimbra.light.accent);
    expect(labelColor(CONSENT)).toBe(palettes.quimbra.light.text);
    expect(screen.getByText(FIRST_TITLE)).toBeTruthy();
  });

  // An unticked optional box is sent as an explicit `false` and does not hold the sheet back.
  it.each([
    [false, false],
    [true, true],
  ])('public tick %s sends %s and closes', async (tick, sent) => {
    await openSheet();
    fireEvent.press(screen.getByTestId('consent-terms'));
    fireEvent.press(screen.getByTestId('consent-data'));
    if (tick) fireEvent.press(screen.getByTestId('consent-public'));
    fireEvent.press(screen.getByText('Продолжить'));
    await wait(0);
    expect(post).toHaveBeenCalledWith('/me/consent', { publicProfile: sent });
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
    // The consented record would title it for changed documents: the sheet itself has gone.
    expect(screen.queryByTestId('consent-terms')).toBeNull();
  });

  it('sends once for two taps in the same moment, and again after a failure', async () => {
    let refuse!: (error: unknown) => void;
    post.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    await openSheet();
    fireEvent.press(screen.getByTestId('consent-terms'));
    fireEvent.press(screen.getByTestId('consent-data'));
    // Taken once, before the taps, so both go to the button as it was drawn before any request
    // began.
    const button = screen.getByText('Продолжить');
    // Both taps land before the sheet draws again.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(post).toHaveBeenCalledTimes(1);
    // The refusal ends the request and so frees the button. The ticks are kept, and the next press
    // sends at once.
    await act(async () => refuse(new ApiError(500, 'server', 'Сервер недоступен')));
    fireEvent.press(screen.getByText('Продолжить'));
    await wait(0);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a failed send shows its text and keeps the sheet with its ticks', async () => {
    post.mockRejectedValue(new ApiError(500, 'server', 'Сервер недоступен'));
    await openSheet();
    fireEvent.press(screen.getByTestId('consent-terms'));
    fireEvent.press(screen.getByTestId('consent-data'));
    fireEvent.press(screen.getByText('Продолжить'));
    await wait(0);
    expect(screen.getByText('Сервер недоступен')).toBeTruthy();
    expect(screen.getByTestId('consent-data').props.accessibilityState).toMatchObject({ checked: true });
  });

  it.each(['/legal/terms', '/legal/privacy', '/legal/consent'])('its document link to %s takes presses over a full touch target and fades while held', async (href) => {
    await openSheet();
    const link = () => screen.getByTestId(`document:${href}`);
    // A style without an opacity counts as 1, fully opaque.
    const opacity = () => StyleSheet.flatten(link().props.style).opacity ?? 1;
    expect(pressHeight(link())).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(opacity()).toBe(1);
    // Held only: let go, the link would close the sheet for its document.
    act(() => fingerDown(link()));
    expect(opacity()).toBe(HELD_OPACITY);
  });

  it('a document link closes the sheet and opens the document', async () => {
    await openSheet();
    // A string matches the whole text, so this finds the link titled with the single word and not
    // the tick label that contains it.
    fireEvent.press(screen.getByText('Согласие'));
    expect(router.push).toHaveBeenCalledWith('/legal/consent');
    await wait(0);
    expect(screen.queryByText(FIRST_TITLE)).toBeNull();
  });

  it('goes when the account consents on another device, and its ticks send nothing over that choice', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('consent-terms'));
    fireEvent.press(screen.getByTestId('consent-data'));
    // The own record fetched again after the other device's consent.
    act(() => useAuth.getState().setUser({ ...USER, pdConsent: true, publicProfile: true }));
    await wait(CONSENT_SHEET_DELAY * 2);
    // Looked for by test id, since `publicProfile: true` has changed the title and a search for
    // the first one would find nothing even with the sheet open.
    expect(screen.queryByTestId('consent-terms')).toBeNull();
    // Nor does the sheet send its ticks as it goes.
    expect(post).not.toHaveBeenCalled();
    // The public tick was left off, so a send from this sheet would have put `false` over the
    // `true` chosen elsewhere.
    expect(useAuth.getState().user).toMatchObject({ pdConsent: true, publicProfile: true });
  });
});
