/**
 * Directory answers that arrive out of order: a listing asked for earlier
 * never replaces one asked for later.
 */
import { clearDirectory, devicesOf } from './secret-directory';

type Pending = { path: string; resolve: (answer: unknown) => void };
const mockRequests: Pending[] = [];

jest.mock('@/api/client', () => ({
  ...jest.requireActual('@/api/client'),
  api: { get: (path: string) => new Promise((resolve) => mockRequests.push({ path, resolve })) },
}));

const device = (id: string) => ({ id, userId: 'u2', encPub: `enc-${id}`, signPub: `sign-${id}` });
let now = 1_000;

beforeEach(() => {
  mockRequests.length = 0;
  clearDirectory();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => jest.restoreAllMocks());

it('keeps the later listing when the earlier one answers last', async () => {
  now = 1_000;
  const first = devicesOf(['u2']);
  now = 2_000;
  // A fresh look, such as the one after a message that names a device the earlier answer may lack.
  const fresh = devicesOf(['u2'], 1_500);
  expect(mockRequests).toHaveLength(2);
  mockRequests[1]!.resolve({ devices: [device('old'), device('new')] });
  expect((await fresh).map((entry) => entry.id)).toEqual(['old', 'new']);
  mockRequests[0]!.resolve({ devices: [device('old')] });
  expect((await first).map((entry) => entry.id)).toEqual(['old']);

  now = 3_000;
  expect((await devicesOf(['u2'])).map((entry) => entry.id)).toEqual(['old', 'new']);
  expect((await devicesOf(['u2'], 1_500)).map((entry) => entry.id)).toEqual(['old', 'new']);
  expect(mockRequests).toHaveLength(2);
});

it('neither joins nor keeps a listing asked for before the directory was cleared', async () => {
  const stale = devicesOf(['u2']);
  clearDirectory();
  const fresh = devicesOf(['u2']);
  expect(mockRequests).toHaveLength(2);
  mockRequests[0]!.resolve({ devices: [device('gone')] });
  await stale;
  // Asked while the fresh listing is still on its way: it waits for that one.
  const meanwhile = devicesOf(['u2']);
  mockRequests[1]!.resolve({ devices: [device('new')] });
  expect((await fresh).map((entry) => entry.id)).toEqual(['new']);
  expect((await meanwhile).map((entry) => entry.id)).toEqual(['new']);
  expect(mockRequests).toHaveLength(2);
});
