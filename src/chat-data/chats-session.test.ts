import { asHeld, holdEmptied, resetSession } from './chats-session';
import { testChat, testMessage } from './test-records';

const group = testChat({ id: 'g', lastMessage: testMessage({ id: 'm1', chatId: 'g' }), unread: 3 });
const held = (): boolean => asHeld(group, undefined) !== group;

describe('holdEmptied', () => {
  afterEach(resetSession);

  it('holds a chat until every clearing that holds it lets go, each once', () => {
    const first = holdEmptied('g');
    const second = holdEmptied('g');
    first();
    first();
    expect(held()).toBe(true);
    second();
    expect(held()).toBe(false);
  });

  it("does not let go of the next account's hold on a chat of the same id", () => {
    const before = holdEmptied('g');
    resetSession();
    const after = holdEmptied('g');
    before();
    expect(held()).toBe(true);
    after();
    expect(held()).toBe(false);
  });
});
