/** Registration of secret-chat devices and the directory of their public keys. */
import { deviceDirectory } from '../device-directory';
import { badRequest, HttpFailure, type Router } from '../http';

/**
 * Takes standard base64 with "+" and "/"; the URL-safe "-" and "_" do not match, nor does a key
 * without its "=".
 */
const KEY_B64 = /^[A-Za-z0-9+/]{43}=$/;

/**
 * Returns the text unchanged or throws a 400; a missing field arrives as undefined and fails the
 * type test.
 */
function publicKey(value: unknown): string {
  if (typeof value !== 'string' || !KEY_B64.test(value)) throw badRequest('Неверный ключ устройства');
  return value;
}

export function e2eDeviceRoutes(router: Router): void {
  router.on('POST', '/e2e/devices', async ({ state, user, body }) => {
    const directory = deviceDirectory(state);
    // A request without a body becomes an empty object, so it ends in the 400 from `publicKey`
    // instead of a TypeError.
    const fields = (body ?? {}) as { encPub?: unknown; signPub?: unknown };
    const encPub = publicKey(fields.encPub);
    const signPub = publicKey(fields.signPub);
    // Noted before the hold and the refusal, so a test can see a registration that is still
    // waiting or was turned down.
    directory.registrations.push({ userId: user!.id, encPub, signPub });
    // The refusal is read after this wait, so it can still be set while a registration is held.
    if (directory.holdRegistrations) await directory.holdRegistrations;
    if (directory.refuseRegistrations) throw new HttpFailure(directory.refuseRegistrations, 'unavailable', 'Сервис временно недоступен');
    return { deviceId: directory.register(user!.id, encPub, signPub) };
  });

  router.on('GET', '/e2e/devices', ({ state, query }) => {
    const directory = deviceDirectory(state);
    const userIds = query.get('userIds') ?? '';
    directory.queries.push(userIds);
    if (directory.refuseQueries) throw new HttpFailure(directory.refuseQueries, 'unavailable', 'Сервис временно недоступен');
    // Splitting an empty text gives one empty id, which the filter drops; "u1,,u2" gives u1 and
    // u2.
    return { devices: directory.of(userIds.split(',').filter(Boolean)) };
  });

  router.on('GET', '/e2e/devices/<deviceId>', ({ state, params }) => {
    const directory = deviceDirectory(state);
    directory.lookups.push(params.deviceId!);
    const device = directory.byId(params.deviceId!);
    if (!device) throw new HttpFailure(404, 'not_found', 'Устройство не найдено');
    return { device };
  });
}
