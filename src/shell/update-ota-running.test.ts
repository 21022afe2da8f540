/** What the app tells about the code it runs: an update over the air or the code built into the package. */
import { platformOta, runsSmallUpdate, setOtaService, type OtaRunning, type OtaService } from './update-ota';

/**
 * Changed by the cases below and read through getters, so each read sees the current values. Jest
 * lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`.
 */
const mockUpdates: { updateId: string | null; isEmbeddedLaunch: boolean; createdAt: Date | null } = { updateId: null, isEmbeddedLaunch: true, createdAt: null };
jest.mock('expo-updates', () => ({
  get updateId() {
    return mockUpdates.updateId;
  },
  get isEmbeddedLaunch() {
    return mockUpdates.isEmbeddedLaunch;
  },
  get createdAt() {
    return mockUpdates.createdAt;
  },
}));

/**
 * Only `running` is replaced; the rest stays the platform's.
 */
const standing = (running: OtaRunning): OtaService => ({ ...platformOta, running: () => running });

afterEach(() => setOtaService(platformOta));

describe('runsSmallUpdate', () => {
  // An id alone is not enough: `u-0` has one but is embedded, so the answer is false.
  it.each<[string, OtaRunning, boolean]>([
    ['an update that came over the air', { updateId: 'u-7', embedded: false, createdAt: null }, true],
    ['the built-in code, which has an id of its own', { updateId: 'u-0', embedded: true, createdAt: null }, false],
    ['code without an update id', { updateId: null, embedded: false, createdAt: null }, false],
  ])('is %s: %s', (_, running, over) => {
    setOtaService(standing(running));
    expect(runsSmallUpdate()).toBe(over);
  });
});

describe('the platform client’s running code', () => {
  // `new Date('not a date')` is still an object, and truthy; only its NaN time tells it apart, so
  // it must come out as null.
  it.each<[string, Date | null, Date | null]>([
    ['keeps a real date', new Date('2026-05-01T10:00:00Z'), new Date('2026-05-01T10:00:00Z')],
    ['gives no date for one that cannot be read', new Date('not a date'), null],
    ['gives no date without one', null, null],
  ])('%s', (_, createdAt, shown) => {
    // Assigns into the same object, since the getters hold on to it.
    Object.assign(mockUpdates, { updateId: 'u-7', isEmbeddedLaunch: false, createdAt });
    expect(platformOta.running()).toEqual({ updateId: 'u-7', embedded: false, createdAt: shown });
  });
});
