/*
 * Runs chat deletions, clearings and other questions while the signed-in account changes midway,
 * then checks which requests went out and what the store and dialogs hold. Each case starts an
 * action without awaiting it, because its promise stays open until the question is settled, and
 * switches accounts at a chosen moment: while the question is shown, while the change waits on the
 * undo bar, or while a request is on its way. The cases share one `server`, so several of them
 * sign Anna back in as their last step.
 */
import { ANNA, answer, seed, shown, until } from './chat-actions-test-kit';
import { commitAcrossSwitch, deletingServer, ids, switchToVera, undoLabel } from './chat-actions-delete-test-kit';
import { settle } from './chats-test-server';
import type { Method } from '../../e2e/server/http';
import type { DeskChat } from '../../e2e/server/routes/chats';
import type { Chat } from './types';

const server = deletingServer();

describe('a waiting change of several chats and the next account', () => {
  const pair: DeskChat[] = [
    { id: 'a', type: 'group', title: 'Друзья' },
    { id: 'b', type: 'group', title: 'Работа' },
  ];
  // Each row holds a name, the action, the request to refuse and the requests expected. A deletion
  // carries on past a refusal, so two lines are expected though `b` fails; a clearing stops at its
  // first refusal, so failing `a` leaves one. The arrows put off reading `server.kit` until a case
  // runs, as the table is built earlier, while tests are collected.
  const changes: [string, (chats: Chat[]) => Promise<boolean>, [Method, string], string[]][] = [
    ['deleting', (selection) => server.kit.actions.bulkDelete(selection), ['DELETE', '/chats/b'], ['DELETE /chats/a', 'DELETE /chats/b']],
    ['clearing', (selection) => server.kit.actions.bulkClear(selection), ['POST', '/chats/a/clear'], ['POST /chats/a/clear']],
  ];

  /** Seeds the pair and has the change wait on the undo bar. */
  async function waiting(change: (chats: Chat[]) => Promise<boolean>): Promise<void> {
    const acting = change(seed(server.kit, pair));
    await answer(server.kit, true);
    await acting;
  }

  const endings: [string, () => void][] = [
    ['the commit comes due', () => server.kit.undo.commitWaiting()],
    ['the undo is tapped', () => server.kit.undo.undo()],
  ];
  // Two changes times two endings give four cases. Both names are moved to the front of the row
  // because the title's `%s` marks take the arguments in order.
  it.each(changes.flatMap(([name, change]) => endings.map(([ending, end]) => [name, ending, change, end] as const)))(
    '%s: sends nothing and puts nothing into the store when %s under another account',
    async (_case, _ending, change, end) => {
      await waiting(change);
      switchToVera();
      end();
      // No event marks a request that is not sent, so a fixed pause gives a stray one time to
      // appear.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(server.kit.sent.requests).toEqual([]);
      expect(ids()).toEqual([]);
      server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
    },
  );

  it.each(changes)('%s: a refusal of the commit made final as the account goes brings nothing into the next store', async (_case, change, [method, path], lines) => {
    server.kit.faults.fail(method, path, { status: 500, message: 'Сбой' });
    await waiting(change);
    // Nothing calls `commitWaiting` here: adding an account is itself what sends the waiting
    // change.
    server.kit.auth.useAuth.getState().addAccount();
    await until(() => server.kit.sent.requests.length === lines.length);
    // The requests are counted when sent; this pause lets the refusal come back too, so that a
    // restored chat or a notice would be seen below.
    await settle(10);
    expect(server.kit.sent.lines()).toEqual(lines);
    expect(ids()).toEqual([]);
    expect(shown(server.kit)).toEqual([]);
  });
});


describe('a question asked under one account and answered under the next', () => {
  it.each<[string, (chat: Chat) => Promise<unknown>, unknown]>([
    ['leaving a group', (chat) => server.kit.actions.deleteChat(chat), true],
    ['deleting several chats', (chat) => server.kit.actions.bulkDelete([chat, { ...chat, id: 'c2' }]), true],
    ['clearing a history', (chat) => server.kit.actions.bulkClear([chat]), true],
    ['deleting a group for everyone', (chat) => server.kit.actions.deleteForEveryone(chat), true],
    ['muting a chat', (chat) => server.kit.actions.toggleMute(chat), 'forever'],
    ['starting a secret chat', () => server.kit.actions.startSecretChat('u2'), true],
  ])('takes no action: %s', async (_case, act, choice) => {
    const [chat] = seed(server.kit, [{ id: 'c1', type: 'group', title: 'Друзья' }, { id: 'c2', type: 'group', title: 'Работа' }]);
    const acting = act(chat!);
    // The switch must come after the question is queued, or the case would not test a question
    // left open.
    await until(() => server.kit.dialogs.useDialog.getState().queue.length > 0);
    switchToVera();
    // The question went with its account; a tap that arrives late finds nothing to answer.
    expect(shown(server.kit)).toEqual([]);
    server.kit.dialogs.useDialog.getState().close(choice);
    await acting;
    // Sends whatever the late answer might have put on the undo bar, so the empty request list
    // also rules out a delayed action.
    server.kit.undo.commitWaiting();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.kit.sent.requests).toEqual([]);
    expect(undoLabel()).toBeUndefined();
    server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  });
});

describe('a group left under one account whose leaving lands under the next', () => {
  it('shows in the list of the next account, which is still a member', async () => {
    server.kit.desk.addChat({ id: 'g1', type: 'group', title: 'Дом' });
    // With a second member the group outlives Anna's leaving, so the server can still list it
    // afterwards.
    server.kit.desk.members.set('g1', new Set([ANNA.id, 'u3']));
    const [chat] = seed(server.kit, [{ id: 'g1', type: 'group', title: 'Дом' }]);
    const leaving = server.kit.actions.deleteChat(chat!);
    await answer(server.kit, true);
    await leaving;
    // The leave goes under Anna; its answer comes once Vera is in.
    await commitAcrossSwitch('/chats/g1', 1);
    expect(server.kit.sent.lines()).toEqual(['DELETE /chats/g1']);
    await server.kit.store.useChats.getState().loadChats();
    // A record of Anna's removal carried over the switch would hide `g1` from this reload.
    expect(ids()).toEqual(['g1']);
    await expect(server.kit.store.useChats.getState().refreshChat('g1')).resolves.toMatchObject({ id: 'g1' });
    server.kit.auth.useAuth.setState({ status: 'signedIn', token: 'token-anna', user: ANNA });
  });
});
