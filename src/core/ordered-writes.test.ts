/*
 * Queues good and refused writes together, without awaiting between them, to show that one failure
 * neither blocks nor reorders the rest.
 */
import { secureStoreFake } from '@test/native/secure-store';

import { NotKeptError, orderedWrites } from './ordered-writes';

it('rejects only the checked write the store did not keep, and the writes after it still go out in order', async () => {
  const writes = orderedWrites();
  const first = writes.write('quimbra.lock', 'a');
  // The fake refuses keys outside the store's alphabet, as the device does.
  const silent = writes.write('bad key!', 'x');
  // Same refused key as above, but this form reports the loss.
  const checked = writes.writeOrFail('bad key!', 'x');
  const removal = writes.writeOrFail('quimbra.lock', null);
  const last = writes.writeOrFail('quimbra.lock', 'b');

  await expect(silent).resolves.toBeUndefined();
  await expect(checked).rejects.toThrow(NotKeptError);
  await expect(Promise.all([first, removal, last])).resolves.toBeDefined();
  await writes.settled();
  // "b" remains only if the removal ran before the last write.
  expect(secureStoreFake.items.get('quimbra.lock')).toBe('b');
});
