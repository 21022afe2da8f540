/*
 * Makes sure that no press is lost when several land before the pad draws again, using
 * pressTogether, which fires them inside one act. A pad that worked out the entry from its last
 * drawing would drop earlier digits of the group.
 */
import { render } from '@testing-library/react-native';

import { LockScreen } from './lock-screen';
import { line, lock, lockedWith, press, pressTogether, setUpPads } from './lock-pad-test-kit';

setUpPads();

describe('keys pressed in the same moment', () => {
  it.each([
    ['the last two', ['2', '5'], ['8', '0']],
    ['all four', [], ['2', '5', '8', '0']],
    ['a digit and an erase among them', ['2'], ['9', 'del', '5', '8', '0']],
    ['all four and a fifth, which is left out of the try', [], ['2', '5', '8', '0', '1']],
  ])('all count: %s, and the right code unlocks', async (_, before, together) => {
    await lockedWith('2580');
    render(<LockScreen />);
    await press(...before);
    await pressTogether(...together);
    expect(lock()).toMatchObject({ locked: false, failures: 0 });
  });

  it('make a wrong code of four a miss, counted once, the dots emptied for the next try', async () => {
    await lockedWith('2580');
    render(<LockScreen />);
    await pressTogether('1', '1', '1', '1');
    expect(lock()).toMatchObject({ locked: true, failures: 1 });
    expect(line()).toBe('Неверный код');
    await press('2', '5', '8', '0');
    expect(lock().locked).toBe(false);
  });
});
