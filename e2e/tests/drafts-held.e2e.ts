import { expect, until } from '../checks';
import { test } from '../harness';
import { draftDesk } from '../server/routes/drafts';
import { signIn } from '../sign-in';

/** The browser logs every refused request: the services of the signed-in area this loopback server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40[04]/] };

/** Past the wait after which a chat's last edit goes to the server (1.2 s), and a little. */
const PAST_DRAFT_SYNC_MS = 3000;

const draftPuts = (path: string) => (request: { method(): string; url(): string }) =>
  request.method() === 'PUT' && new URL(request.url()).pathname === path;

test(
  'a write-to link beside a draft the account keeps on the server leaves that draft as it is: the link’s text is only offered',
  async (ctx) => {
    const { page, server } = ctx;
    // Typed on another device: the app learns it only from the server.
    draftDesk(server.state).put('u1', 'direct-u2', 'Черновик с планшета', '2026-01-02T03:04:05.000Z');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/drafts') asked.push(request.url());
      if (draftPuts('/chats/direct-u2/draft')(request)) asked.push(`PUT ${JSON.stringify(request.postDataJSON())}`);
    });
    await page.clock.install();
    await signIn(ctx, `/boris?text=${encodeURIComponent('Привет, Борис')}`);
    await page.waitForURL((url) => url.pathname === '/chat/direct-u2', { timeout: 10000 });
    await until('the drafts asked for', () => asked.some((line) => !line.startsWith('PUT')));
    // Any draft sync the opening started would have gone by now.
    await page.clock.runFor(PAST_DRAFT_SYNC_MS);
    expect(asked.filter((line) => line.startsWith('PUT')), [], 'drafts sent for the chat');
    expect(draftDesk(server.state).saves, [], 'draft saves the server took');
    expect([...draftDesk(server.state).of('u1')], [['direct-u2', { text: 'Черновик с планшета', updatedAt: '2026-01-02T03:04:05.000Z' }]], 'the drafts the server keeps');
  },
  REFUSALS_SHOWN,
);

test(
  'a write-to link’s text made the draft of a chat is kept by the server for the account',
  async (ctx) => {
    const { page, server } = ctx;
    const sent = page.waitForRequest(draftPuts('/chats/direct-u2/draft'), { timeout: 20000 });
    await signIn(ctx, `/boris?text=${encodeURIComponent('Привет, Борис')}`);
    await sent;
    await until('the draft kept', () => draftDesk(server.state).of('u1').get('direct-u2')?.text === 'Привет, Борис');
    expect([...draftDesk(server.state).of('u2').keys()], [], 'drafts kept for the chat’s other person');
  },
  REFUSALS_SHOWN,
);
