/* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of a module load with require inside isolateModules */
// Loaded here so that every fresh copy of the app below shares one database, as a device does.
import 'expo-sqlite';

import type * as Diagnostics from './diagnostics';
import type { kv as KvService } from './kv';

/**
 * The log's exports together with the store from the same fresh registry, so a spy on this kv sees
 * the writes that this copy of the log makes.
 */
type Loaded = typeof Diagnostics & { kv: typeof KvService };

/** A fresh copy of the log and its store, as at app start. */
function load(): Loaded {
  // The assertion holds because isolateModules runs its callback before it returns.
  let loaded!: Loaded;
  // Both modules are required inside one isolated registry. The log keeps its entries, its pending
  // flag and the previous run in module variables, so only a new copy starts them afresh, while
  // the database loaded outside is shared.
  jest.isolateModules(() => {
    loaded = { ...(require('./diagnostics') as typeof Diagnostics), kv: (require('./kv') as typeof import('./kv')).kv };
  });
  return loaded;
}

/** Lets the store's pending work (real promises over the SQLite fake) finish. */
async function settle(): Promise<void> {
  // One turn is not enough for a chain of awaited store calls; these turns need the real
  // setImmediate, which the fake timers below leave alone.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  // The save delay and the clock are faked, so tests step through the 400 ms and know every time
  // stamp. setImmediate and nextTick stay real, or settle() would never return.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'], now: new Date('2025-03-01T10:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the log', () => {
  it('keeps the last 80 entries and saves them once, 400 ms after the first', async () => {
    const diag = load();
    await settle();
    const set = jest.spyOn(diag.kv, 'set');

    for (let n = 1; n <= 81; n++) diag.logDiag(`line ${n}`);
    const texts = diag.diagnostics().errors.map((entry) => entry.text);
    expect(texts).toHaveLength(80);
    expect(texts[0]).toBe('line 2');
    expect(texts[79]).toBe('line 81');

    // The wait runs from the first entry: the 80 that follow find a save pending and do not push
    // it back.
    jest.advanceTimersByTime(399);
    expect(set).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    diag.logDiag('line 82');
    expect(set).toHaveBeenCalledTimes(1);
    await settle();
    const saved = await diag.kv.get<Diagnostics.DiagEntry[]>('quimbra.diag');
    expect(saved?.map((entry) => entry.text)).toEqual(texts);

    // The entry after the save starts a new wait and is written by it.
    jest.advanceTimersByTime(400);
    expect(set).toHaveBeenCalledTimes(2);
  });

  it('stamps entries in UTC with milliseconds and cuts long lines to 500 characters', () => {
    const diag = load();
    diag.logDiag('x'.repeat(600));
    const [entry] = diag.diagnostics().errors;
    expect(entry.at).toBe('2025-03-01T10:00:00.000Z');
    expect(entry.text).toBe('x'.repeat(500));
  });

  it('never cuts a line inside an emoji made of two units', () => {
    const diag = load();
    // The emoji would take units 500 and 501, so a cut at 500 would leave half of it; it is
    // dropped whole and 499 characters remain. In the next line it takes units 499 and 500 and
    // fits.
    diag.logDiag(`${'x'.repeat(499)}😀 and more`);
    diag.logDiag(`${'x'.repeat(498)}😀 and more`);
    expect(diag.diagnostics().errors.map((entry) => entry.text)).toEqual(['x'.repeat(499), `${'x'.repeat(498)}😀`]);
  });

  // An Error gives its message without its name, a text stands as it is, and anything else goes
  // through String(), so 42 becomes "42".
  it.each([
    ['a plain text', 'offline', 'sync: chats: offline'],
    ['an error object', new TypeError('Network request failed'), 'sync: chats: Network request failed'],
    ['another value', 42, 'sync: chats: 42'],
  ])('noteFail with %s notes the label and the message', (_name, failure, line) => {
    const diag = load();
    diag.noteFail('sync: chats')(failure);
    expect(diag.diagnostics().errors.map((entry) => entry.text)).toEqual([line]);
  });
});

describe('the previous run', () => {
  it('reports what the previous run saved, and this run then takes the key over', async () => {
    const first = load();
    first.logDiag('from the first run');
    jest.advanceTimersByTime(400);
    await settle();

    const second = load();
    // The saved list is read asynchronously at load, so a report made at once has an empty
    // previous run; it fills in after the store has answered.
    expect(second.diagnostics().previousRun).toEqual([]);
    await settle();
    expect(second.diagnostics().previousRun.map((entry) => entry.text)).toEqual(['from the first run']);
    expect(second.diagnostics().errors).toEqual([]);

    // A save writes this run's own list over the key rather than adding to it, so the third copy
    // finds nothing of the first run.
    second.logDiag('from the second run');
    jest.advanceTimersByTime(400);
    await settle();
    const third = load();
    await settle();
    expect(third.diagnostics().previousRun.map((entry) => entry.text)).toEqual(['from the second run']);
  });

  it('keeps the last 80 readable entries of a saved list and ignores anything else', async () => {
    const seed = load();
    const entries = Array.from({ length: 90 }, (_, n) => ({ at: '2025-01-01T00:00:00.000Z', text: `old ${n}` }));
    // Unreadable entries are filtered out before the last 80 are taken: 90 good ones leave "old
    // 10" to "old 89". Cutting the 92 first would start at "old 12" and leave only 78.
    await seed.kv.set('quimbra.diag', [...entries, { text: 'no time' }, 'junk']);
    const diag = load();
    await settle();
    const previous = diag.diagnostics().previousRun;
    expect(previous).toHaveLength(80);
    expect(previous[0].text).toBe('old 10');

    await seed.kv.set('quimbra.diag', { not: 'a list' });
    const other = load();
    await settle();
    expect(other.diagnostics().previousRun).toEqual([]);
  });
});

describe('the global error hook', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const g = globalThis as { ErrorUtils?: unknown };
  // Holds the real global so that afterEach can put it back and the stub does not reach other
  // tests.
  let saved: unknown;
  let current: Handler | undefined;
  let previous: jest.Mock;

  beforeEach(() => {
    saved = g.ErrorUtils;
    previous = jest.fn();
    current = previous;
    // Stands in for the runtime's error hook: installing a handler replaces `current`, and the
    // tests raise an uncaught error by calling `current`.
    g.ErrorUtils = { getGlobalHandler: () => current, setGlobalHandler: (handler: Handler) => (current = handler) };
  });

  afterEach(() => {
    g.ErrorUtils = saved;
  });

  it('notes each uncaught error before handing it on, once however often it is installed', () => {
    const diag = load();
    const seen: string[] = [];
    // The earlier handler copies the log at the moment it is called, so `seen` proves the entry
    // was written before the error was passed on.
    previous.mockImplementation(() => seen.push(...diag.diagnostics().errors.map((entry) => entry.text)));
    diag.installDiagHandlers();
    // A second install must not wrap the first, or each error would be noted twice and passed
    // through both wrappers.
    diag.installDiagHandlers();

    const fatal = new RangeError('bad index');
    current?.(fatal, true);
    expect(previous).toHaveBeenLastCalledWith(fatal, true);
    expect(seen).toEqual(['FATAL RangeError: bad index']);

    // A thrown text has no name to put in front, and a non-fatal error gets no "FATAL" prefix.
    current?.('a thrown text', false);
    expect(previous).toHaveBeenLastCalledWith('a thrown text', false);
    expect(diag.diagnostics().errors.map((entry) => entry.text)).toEqual(['FATAL RangeError: bad index', 'a thrown text']);
  });

  it('works when there was no handler before', () => {
    // The stub reads `current` only when asked, so the hook finds no handler to pass the error on
    // to and must not call one.
    current = undefined;
    const diag = load();
    diag.installDiagHandlers();
    expect(() => current?.(new Error('boom'), false)).not.toThrow();
    expect(diag.diagnostics().errors.map((entry) => entry.text)).toEqual(['Error: boom']);
  });
});

it('the report carries the run, the previous run and the extra fields, which win', () => {
  const diag = load();
  diag.logDiag('one');
  const report = diag.diagnostics({ platform: 'web', language: 'en' });
  expect(report).toMatchObject({
    platform: 'web',
    language: 'en',
    at: '2025-03-01T10:00:00.000Z',
    errors: [{ at: '2025-03-01T10:00:00.000Z', text: 'one' }],
    previousRun: [],
  });
  expect(typeof report.app).toBe('string');
  expect(typeof report.os).toBe('string');
  // Without extra fields the platform is the one React Native reports under test, so "web" above
  // can only have come from the argument.
  expect(diag.diagnostics().platform).toBe('android');
});

it.each([
  ['Pixel 8', 'Pixel 8'],
  [null, ''],
])('the report names the device %p', (model, device) => {
  // The device module is read when the report is made, so the report is made while this case's stand-in is the
  // one in the registry. Emptying the registry instead would part the later copies from the shared database.
  jest.doMock('expo-device', () => ({ modelName: model }));
  let named: string | undefined;
  try {
    jest.isolateModules(() => {
      named = (require('./diagnostics') as typeof Diagnostics).diagnostics().device;
    });
  } finally {
    // Runs even if the report throws, so copies loaded later do not get this case's model name.
    jest.dontMock('expo-device');
  }
  expect(named).toBe(device);
});
