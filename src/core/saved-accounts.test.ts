/**
 * The saved list on its own, over a scripted store whose reads fail while
 * `failing` is set; what the list hands its owner is recorded as `taken`.
 */
import { savedList, type SavedAccount } from './saved-accounts';

/**
 * Each token follows from its id, "t-u1" for u1, so a case that drops by token "t-u2" names boris
 * just as surely as his id would.
 */
const account = (id: string, token = `t-${id}`): SavedAccount => ({ id, token, displayName: id, email: '' });
const [ann, boris, vera, gleb] = ['u1', 'u2', 'u3', 'u4'].map((id) => account(id));

/**
 * Reads fail from the outset, so a test has to clear `failing` before the stored list can be seen.
 * Writes go through in either state, which means a write made too early would replace `text` and
 * show up in `written()`.
 */
function setUp(stored: SavedAccount[]) {
  const store = { text: JSON.stringify(stored) as string | null, failing: true, reads: 0, writes: 0 };
  const taken: SavedAccount[][] = [];
  const list = savedList({
    // A failed read resolves with `ok: false` instead of rejecting, and it is counted before
    // `failing` is looked at, so `reads` includes the failed ones.
    read: async () => {
      store.reads += 1;
      return store.failing ? { ok: false, error: new Error('unreadable') } : { ok: true, text: store.text };
    },
    write: async (key, value) => {
      expect(key).toBe('quimbra.accounts');
      store.writes += 1;
      store.text = value;
    },
    take: (accounts) => taken.push(accounts),
  });
  // A null text becomes the JSON text "null", so a cleared store parses to null and not to an
  // empty list.
  const written = () => JSON.parse(store.text ?? 'null') as SavedAccount[] | null;
  return { store, taken, list, written };
}

it('holds the list it is given while the store cannot be read, and merges the last one over the stored list', async () => {
  const { store, taken, list, written } = setUp([ann, boris]);
  await list.keep([vera]);
  // This list replaces the held one and is not merged with it. The first failed read cleared
  // `reading`, so this call asks the store again.
  await list.keep([gleb, vera]);
  expect(written()).toEqual([ann, boris]);
  expect(taken).toEqual([]);

  store.failing = false;
  await list.keep([gleb, vera]);
  // The held gleb and vera come first, then the stored entries: four in all, cut to MAX_ACCOUNTS
  // (3), so boris at the end falls off.
  expect(written()).toEqual([gleb, vera, ann]);
  expect(taken).toEqual([[gleb, vera, ann]]);

  // Read once settled, the list is written as given.
  await list.keep([boris]);
  expect(written()).toEqual([boris]);
  // Two failed reads and the one that settled the list. The last `keep` found nothing unread and
  // wrote without reading.
  expect(store.reads).toBe(3);
});

// Each row gives the drop, the list kept before it (null for none) and what the store must hold
// afterwards. Forgetting all leaves nothing even with vera kept, because `forgetAll` also empties
// the held list. In the rows with null the write happens only because the read found an entry that
// had left.
it.each<[string, (list: ReturnType<typeof setUp>['list']) => void, SavedAccount[] | null, SavedAccount[]]>([
  ['by its user', (list) => list.dropped({ id: 'u1' }), [vera], [vera, boris]],
  ['by its token', (list) => list.dropped({ token: 't-u2' }), [vera], [vera, ann]],
  ['all together', (list) => list.forgetAll(), [vera], []],
  ['by its user, nothing kept meanwhile', (list) => list.dropped({ id: 'u1' }), null, [boris]],
  ['by its token, nothing kept meanwhile', (list) => list.dropped({ token: 't-u2' }), null, [ann]],
])('leaves out the stored accounts dropped before the list could be read: %s', async (_, drop, kept, left) => {
  const { store, list, written } = setUp([ann, boris]);
  if (kept) await list.keep(kept);
  // A drop touches no storage: it only marks the unread gap, and the marks are applied when the
  // `load` below reads successfully.
  drop(list);
  store.failing = false;
  await list.load();
  expect(written()).toEqual(left);
});

it('writes the list kept after everything was forgotten at once, though the store still cannot be read', async () => {
  const { store, taken, list, written } = setUp([ann, boris]);
  list.forgetAll();
  // `keep` sees that all was forgotten, ends the unread state and writes directly, so the failing
  // read is never asked for.
  await list.keep([vera]);
  expect(written()).toEqual([vera]);

  store.failing = false;
  await list.load();
  expect(written()).toEqual([vera]);
  // The later `load` has nothing left to read, so ann and boris are not handed over even though
  // the store now answers.
  expect(taken).toEqual([]);
});

it('lets a read that was on its way when everything was forgotten change nothing once a new list is written', async () => {
  const { store, taken, list, written } = setUp([ann, boris]);
  store.failing = false;
  // The read answers only after both steps below have run.
  const read = list.load();
  // The read has already picked up the old text with ann and boris. `keep` then clears the unread
  // state, so when the read resumes its gap is no longer the current one and it returns before
  // taking or writing.
  list.forgetAll();
  const kept = list.keep([vera]);
  await Promise.all([read, kept]);
  expect(written()).toEqual([vera]);
  expect(taken).toEqual([]);
});

it('takes the stored list as it is, writing nothing, when nothing changed before it was read', async () => {
  const { store, taken, list } = setUp([ann, boris]);
  store.failing = false;
  await list.load();
  // The first load settled the list, so this one resolves without a second read.
  await list.load();
  expect(taken).toEqual([[ann, boris]]);
  expect({ reads: store.reads, writes: store.writes }).toEqual({ reads: 1, writes: 0 });
});

// Each row pairs a raw stored text with the entries expected from it. An empty token or a numeric
// id loses the whole entry, while a bad name, contact or picture costs only that field: ann with
// name 7 stays, with an empty name.
it.each<[string, string, SavedAccount[]]>([
  ['entries without a token or an id, or that are no records', JSON.stringify([{ ...ann, token: '' }, { ...boris, id: 7 }, 'u3', null, gleb]), [gleb]],
  ['a text that is not a list', '{"u4": true}', []],
  [
    'a name, a contact or a picture of another kind, or missing',
    JSON.stringify([{ ...ann, displayName: 7, email: null, avatarUrl: 5 }, { id: 'u2', token: 't-u2' }, { ...vera, avatarUrl: '/files/v.jpg' }]),
    [
      { ...ann, displayName: '', email: '' },
      { ...boris, displayName: '', email: '' },
      { ...vera, avatarUrl: '/files/v.jpg' },
    ],
  ],
])('reads a stored list with %s as the entries it can use', async (_, text, usable) => {
  // The stored list passed here is a placeholder: the raw text replaces it before the first read,
  // as some rows could not be typed as accounts.
  const { store, taken, list } = setUp([]);
  store.text = text;
  store.failing = false;
  await list.load();
  expect(taken).toEqual([usable]);
});

it('keeps the fields another build of the app gave the stored entries when it writes the list again', async () => {
  // The extra fields get past the SavedAccount type because the list is a variable; written
  // directly as an argument, the literals would be refused for unknown properties.
  const later = [
    { ...ann, server: 'eu-2', pushMuted: true },
    { ...boris, avatarUrl: '/files/b.jpg', color: { hue: 210 } },
  ];
  const { store, taken, list, written } = setUp(later);
  store.failing = false;
  await list.load();
  // A sign-in puts its own entry in front of the list it was handed.
  await list.keep([vera, ...taken[0]!]);
  // The entries handed over by `take` already carry the unknown fields, so writing the list as
  // given is enough to bring them back to the store.
  expect(written()).toEqual([vera, ...later]);
  // The fields this build reads still come first, in their usual order.
  expect(Object.keys(written()![2]!)).toEqual(['id', 'token', 'displayName', 'email', 'avatarUrl', 'color']);
});
