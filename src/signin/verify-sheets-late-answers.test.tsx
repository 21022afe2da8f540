/*
 * Holds back the answers of the three sheets' requests and releases them after something else has
 * moved on: another account is in force, the user record has changed, or the sheet was closed and
 * perhaps opened again. The shared `CHANGES` table opens each sheet and fills it up to the request
 * that returns the updated user, while `answerChange` lets the code requests through and leaves
 * that last answer to the test. Tests then settle the kept promise inside `act` and look at the
 * auth store, the dialog queue, `onClose` and the screen. Most use the kit's mocked `setUser`;
 * those about a changed record put the store's real one back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { api, ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { useDialog } from '@/core/dialogs';

import { EmailLinkSheet } from './verify-email-sheet';
import { PasswordSheet } from './verify-password-sheet';
import { PhoneLinkSheet } from './verify-phone-sheet';
import { ME, onClose, open, PHONE_SENT, post, press, reopenedWhileSending, sendAddress, sendNumber, setUpSheets, setUser, typeCode, type SetVisible } from './verify-sheets-test-kit';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

beforeEach(setUpSheets);
afterEach(() => jest.restoreAllMocks());

/**
 * Each sheet opened and filled up to the request that answers with the
 * updated user, and a field of its first stage with a text to type into it.
 */
const CHANGES: [string, () => SetVisible, () => Promise<void>, [string, string]][] = [
  ['the password', () => open(PasswordSheet, { ...ME, hasPassword: false }), async () => {
    fireEvent.changeText(screen.getByTestId('password-sheet-new'), 'new pass 1');
    await press('password-sheet-save');
  }, ['password-sheet-new', 'other pass 2']],
  ['the e-mail address', () => open(EmailLinkSheet), async () => {
    await sendAddress();
    await typeCode('135790');
  }, ['email-sheet-address', 'boris@mail.ru']],
  ['the phone number', () => open(PhoneLinkSheet), async () => {
    await sendNumber();
    await typeCode('4567');
  }, ['phone-sheet-number', '+7 900 765-43-21']],
];

/** Sends the code requests; the change itself answers through `change`. */
function answerChange(change: () => unknown) {
  // Being async, this waits for whatever `change` returns: a pending promise holds the answer
  // back, a rejected one becomes a refusal, and a plain object answers at once. The password sheet
  // has no "/send" step, so its only request goes straight to `change`.
  post.mockImplementation(async (path: string) => {
    if (path.endsWith('/send')) return path === '/me/phone/send' ? PHONE_SENT : {};
    return change();
  });
}

describe('an answer that comes after another account took over', () => {
  it.each(CHANGES)('closes and announces nothing for %s', async (_case, show, fill) => {
    let answer!: (value: unknown) => void;
    answerChange(() => new Promise((resolve) => (answer = resolve)));
    show();
    await fill();
    // The request left under u1, and u2 is in force before it is answered. Applying the answer now
    // would put one account's record over another's.
    useAuth.setState({ user: { id: 'u2', displayName: 'Борис' } });
    await act(async () => answer({ user: { ...ME, email: 'anna@mail.ru' } }));
    expect(onClose).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('an answer that comes after the record changed', () => {
  const RENAMED = 'Анна Петрова';
  // The answer still carries the old display name, as if the server had built it before the
  // rename.
  const CHANGED = { ...ME, hasPassword: true, email: 'anna@mail.ru', loginPhone: '+79001234567', privacy: { lastSeen: 'contacts', calls: 'all' } };
  /** The change's answer with the rename made meanwhile. */
  const BOTH = { ...CHANGED, displayName: RENAMED };
  /** What the record asked for anew brings: a picture set meanwhile too. */
  const FETCHED = { ...BOTH, avatarUrl: '/files/u1.jpg' };

  /** Shows the sheet with the store's own `setUser` and holds the change's answer; gives its end. */
  async function heldChange(show: () => SetVisible, fill: () => Promise<void>): Promise<(value: unknown) => void> {
    let answer!: (value: unknown) => void;
    answerChange(() => new Promise((resolve) => (answer = resolve)));
    show();
    // Has to come after `show`, because `open` puts the mocked `setUser` into the store. With
    // `accounts` emptied as well, any saved entry found later was written by the real `setUser`
    // during the test.
    useAuth.setState({ token: 't1', accounts: [], setUser: useAuth.getInitialState().setUser });
    await fill();
    return answer;
  }

  /** The display names put in force while `run` runs. */
  async function namesShown(run: () => Promise<void>): Promise<string[]> {
    const names: string[] = [];
    // The listener runs on every store change, so even a name that is in force for a moment is
    // caught. Looking only at the final state would miss an old name that was shown and then
    // corrected.
    const stop = useAuth.subscribe((state) => names.push(state.user?.displayName ?? ''));
    try {
      await run();
    } finally {
      // Unsubscribes even when `run` throws, so a failing case leaves no listener on the shared
      // store.
      stop();
    }
    return names;
  }

  // Three changes times two outcomes give six cases. `after` is the record expected at the end:
  // with the picture when the fetch answers, and without it when the fetch fails, since then only
  // the change and the rename are known.
  const REFETCHES = CHANGES.flatMap(([name, show, fill]) =>
    [
      ['answers', FETCHED],
      ['fails', BOTH],
    ].map(([outcome, after]) => [name, outcome, show, fill, after] as const),
  );

  it.each(REFETCHES)(
    '%s while renamed elsewhere, the record asked for anew %s: the change is in force at once, the rename is never undone and the saved entry follows',
    async (_case, outcome, show, fill, after) => {
      const get = jest.spyOn(api, 'get');
      if (outcome === 'answers') get.mockResolvedValue({ user: FETCHED });
      else get.mockRejectedValue(new ApiError(0, 'network', 'Нет связи с сервером'));
      const answer = await heldChange(show, fill);
      // Renamed on another device meanwhile, as the fetch after its frame tells.
      const { user, setUser: putInForce } = useAuth.getState();
      // This is done after the request went out and before its answer, so the answered record is
      // older than the one in the store in its name and newer in the changed fields.
      if (user) putInForce({ ...user, displayName: RENAMED }, 'server');
      const names = await namesShown(() => act(async () => answer({ user: CHANGED })));
      expect(get).toHaveBeenCalledWith('/me');
      // Recording began after the rename, so "Анна" could appear here only if the late answer were
      // put in force whole.
      expect(names).not.toContain(ME.displayName);
      // When the fetch fails, the expected record is the answer's fields combined with the newer
      // name: neither the change nor the rename may be lost.
      expect(useAuth.getState().user).toEqual(after);
      expect(useAuth.getState().accounts).toEqual([expect.objectContaining({ id: ME.id, displayName: RENAMED })]);
      expect(onClose).toHaveBeenCalled();
    },
  );

  it.each(CHANGES)('asks for nothing more after %s when the record stayed as it was', async (_case, show, fill) => {
    const get = jest.spyOn(api, 'get');
    const answer = await heldChange(show, fill);
    await act(async () => answer({ user: CHANGED }));
    // Nothing touched the record while the request was out, so the answer can be taken whole and a
    // second request would bring nothing new.
    expect(get).not.toHaveBeenCalled();
    expect(useAuth.getState().user).toEqual(CHANGED);
  });

  it.each(CHANGES)('asks for nothing more after %s when its own frame already brought the answered record', async (_case, show, fill) => {
    const get = jest.spyOn(api, 'get');
    const answer = await heldChange(show, fill);
    // The fetch after the change's own frame, its fields in the server's order.
    const { privacy, ...rest } = CHANGED;
    // The values equal the answer's, but `privacy` comes first and its two keys are swapped. A
    // comparison of serialized text would take this for a different record and fetch again; the
    // test demands that key order does not count.
    useAuth.getState().setUser({ privacy: { calls: privacy.calls, lastSeen: privacy.lastSeen }, ...rest }, 'server');
    await act(async () => answer({ user: CHANGED }));
    expect(get).not.toHaveBeenCalled();
    expect(useAuth.getState().user).toEqual(CHANGED);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('a refusal that comes after another account took over', () => {
  it.each(CHANGES)('shows nothing for %s', async (_case, show, fill) => {
    let refuse!: (failure: unknown) => void;
    answerChange(() => new Promise((_resolve, reject) => (refuse = reject)));
    show();
    await fill();
    useAuth.setState({ user: { id: 'u2', displayName: 'Борис' } });
    // The refusal concerns u1's attempt, so its text must not appear while u2 is in force.
    await act(async () => refuse(new ApiError(400, 'code_invalid', 'Неверный код')));
    expect(screen.queryByText('Неверный код')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('a success answer without the user record', () => {
  it.each(CHANGES)('is a failure for %s: the sheet stays open and says so', async (_case, show, fill) => {
    // Answers at once with an object that has no `user`. It must be handled as an error, or an
    // undefined record would reach `setUser` and the sheet would announce a change it cannot show.
    answerChange(() => ({ ok: true }));
    show();
    await fill();
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(setUser).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('an answer that comes after the sheet was closed', () => {
  /** Each code request: which "/send" of the sheet is left waiting, what it answers, and the first stage's field with its start. */
  const REQUESTS = [
    { name: 'the phone sheet’s code', Sheet: PhoneLinkSheet, waiting: 1, request: sendNumber, answer: PHONE_SENT, field: 'phone-sheet-number', start: '+7' },
    { name: 'the e-mail sheet’s code', Sheet: EmailLinkSheet, waiting: 1, request: sendAddress, answer: {}, field: 'email-sheet-address', start: '' },
    {
      name: 'another code of the phone step',
      Sheet: PhoneLinkSheet,
      waiting: 2,
      // Two sends are needed: the first brings the sheet to the code step, and the second, for the
      // voice call, is the one left waiting.
      request: async () => {
        await sendNumber();
        await press('resend-voice');
      },
      answer: { ...PHONE_SENT, method: 'voice' },
      field: 'phone-sheet-number',
      start: '+7',
    },
  ];

  it.each(REQUESTS)('$name: the next opening starts at the first stage', async ({ Sheet, waiting, request, answer, field, start }) => {
    let settle!: (value: unknown) => void;
    let sends = 0;
    post.mockImplementation((path: string) => {
      if (!path.endsWith('/send')) return Promise.resolve({ user: ME });
      sends += 1;
      // With `waiting` 2, the first send makes `sends` 1 and is answered at once, with no wait
      // before a resend; the second is held. With `waiting` 1, the first send is already the held
      // one.
      if (sends < waiting) return Promise.resolve({ ...PHONE_SENT, resendIn: 0 });
      return new Promise((resolve) => (settle = resolve));
    });
    const setVisible = open(Sheet);
    await request();
    await setVisible(false);
    // The answer lands while the sheet is hidden. If it were still applied, the next opening would
    // begin at the code step instead of at the field's starting text.
    await act(async () => settle(answer));
    await setVisible(true);
    expect(screen.getByTestId(field).props.value).toBe(start);
    expect(screen.queryByTestId('code-input')).toBeNull();
  });

  it('a code request still running does not hold up the next opening, and its answer is dropped', async () => {
    const answers = await reopenedWhileSending();
    // A different number from the first opening's makes the two answers distinguishable in the
    // text checked at the end.
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 765-43-21');
    await press('phone-sheet-send');
    expect(post).toHaveBeenLastCalledWith('/me/phone/send', { phone: '+79007654321', method: 'call' });
    await act(async () => answers[1]({ ...PHONE_SENT, phone: '+7 900 765-43-21' }));
    // The older answer is released last on purpose: if it were not dropped, 123-45-67 would
    // replace the 765-43-21 already on screen.
    await act(async () => answers[0](PHONE_SENT));
    expect(screen.getByTestId('phone-sheet-how').props.children).toMatch(/\+7 900 765-43-21/);
  });

  // Pairs each of the three changes with both outcomes, six cases in all, and keeps the rest of
  // the row, including the field and the text typed into it.
  const LATE = CHANGES.flatMap(([name, ...change]) => (['accepted', 'refused'] as const).map((outcome) => [name, outcome, ...change] as const));

  it.each(LATE)('%s, %s while open again: nothing is closed, announced or shown, and what was typed stays', async (_case, outcome, show, fill, [field, text]) => {
    let settle!: { resolve: (value: unknown) => void; reject: (failure: unknown) => void };
    answerChange(() => new Promise((resolve, reject) => (settle = { resolve, reject })));
    const setVisible = show();
    await fill();
    await setVisible(false);
    await setVisible(true);
    fireEvent.changeText(screen.getByTestId(field), text);
    // Reads the value back instead of comparing with `text`, so the check holds even if a field
    // formats what is typed.
    const typed = screen.getByTestId(field).props.value;
    await act(async () =>
      outcome === 'accepted' ? settle.resolve({ user: ME }) : settle.reject(new ApiError(400, 'code_invalid', 'Неверный код')),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
    expect(screen.queryByText('Неверный код')).toBeNull();
    expect(screen.getByTestId(field).props.value).toBe(typed);
  });
});
