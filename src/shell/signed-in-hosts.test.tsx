/** Whether the signed-in area mounts the launcher-shortcuts bridge. */
import { QuickActionsBridge } from './quick-actions-bridge';
import { loadQuickActionsBridge } from './signed-in-hosts';

describe('loadQuickActionsBridge', () => {
  it.each([
    ['without the launcher module gives none', false, null],
    ['with the launcher module gives the bridge', true, QuickActionsBridge],
  ])('%s', (_, present, bridge) => {
    expect(loadQuickActionsBridge(() => present)).toBe(bridge);
  });

  it('gives none when the bridge fails to load', () => {
    jest.isolateModules(() => {
      jest.doMock('./quick-actions-bridge', () => {
        throw new Error('no launcher');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { loadQuickActionsBridge: load } = require('./signed-in-hosts') as typeof import('./signed-in-hosts');
      expect(load(() => true)).toBeNull();
    });
  });
});
