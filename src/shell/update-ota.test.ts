import { renderHook } from '@testing-library/react-native';

import { diagnostics } from '@/core/diagnostics';
import { settle } from '@test/settle';

import { applySmallUpdate, fetchSmallUpdate, platformOta, setOtaService, smallUpdateState, useSmallUpdate, type OtaService } from './update-ota';

const withNotes = (notes: unknown) => ({ manifest: { extra: { notes } } });

/**
 * A service in the middle of a download; its padded notes show that the text is trimmed. Tests
 * spread it and override what they need.
 */
const stand: OtaService = {
  enabled: () => true,
  check: async () => true,
  download: async () => undefined,
  reload: async () => undefined,
  running: () => ({ updateId: null, embedded: true, createdAt: null }),
  useSnapshot: () => ({ pending: false, downloading: true, progress: 0.25, available: withNotes('  Быстрее  ') }),
};

afterEach(() => setOtaService(platformOta));

describe('the over-the-air state', () => {
  // The rows fix the precedence: being off hides even a pending update, pending wins over
  // downloading, and the downloaded update's notes win over the available one's. An unknown share
  // counts as 0.
  it.each([
    ['off', false, { pending: true, downloading: false }, { phase: 'none', progress: 0, notes: '' }],
    ['waiting for a reload', true, { pending: true, downloading: true, downloaded: withNotes(' Новое '), available: withNotes('Старое') }, { phase: 'ready', progress: 1, notes: 'Новое' }],
    ['idle', true, { pending: false, downloading: false, available: withNotes('Скоро') }, { phase: 'none', progress: 0, notes: 'Скоро' }],
    ['downloading', true, { pending: false, downloading: true, progress: 0.5 }, { phase: 'downloading', progress: 0.5, notes: '' }],
    ['downloading, share unknown', true, { pending: false, downloading: true }, { phase: 'downloading', progress: 0, notes: '' }],
    ['notes under the client extra', true, { pending: false, downloading: false, available: { manifest: { extra: { expoClient: { extra: { notes: 'Б' } } } } } }, { phase: 'none', progress: 0, notes: 'Б' }],
  ])('%s', (_, enabled, snapshot, state) => {
    expect(smallUpdateState(enabled, snapshot)).toEqual(state);
  });

  it('is read through the service in force', () => {
    setOtaService(stand);
    expect(renderHook(() => useSmallUpdate()).result.current).toEqual({ phase: 'downloading', progress: 0.25, notes: 'Быстрее' });
    // The snapshot still says downloading, so `none` can come only from `enabled`.
    setOtaService({ ...stand, enabled: () => false });
    expect(renderHook(() => useSmallUpdate()).result.current.phase).toBe('none');
  });
});

describe('fetching and applying', () => {
  // The last column is the exact order of calls: each step that answers no stops those after it.
  it.each([
    ['off', false, false, false, []],
    ['nothing available', true, false, false, ['check']],
    ['an update available', true, true, true, ['check', 'download']],
  ])('%s', async (_, enabled, available, downloaded, calls) => {
    const seen: string[] = [];
    setOtaService({
      ...stand,
      enabled: () => enabled,
      // The comma expression records the call, then answers with `available`.
      check: async () => (seen.push('check'), available),
      download: async () => void seen.push('download'),
    });
    expect(await fetchSmallUpdate()).toBe(downloaded);
    expect(seen).toEqual(calls);
  });

  it('notes a failed reload', async () => {
    setOtaService({ ...stand, reload: async () => Promise.reject(new Error('no update')) });
    // Returns nothing to await, so the rejection is caught only later; `settle` gives it time to
    // reach the diagnostics.
    applySmallUpdate();
    await settle();
    // The label given to `noteFail` and the error's message end up joined in one text.
    expect(diagnostics().errors.map((entry) => entry.text)).toContain('update: reload: no update');
  });
});
