/** The account's record asked for before the user accepts the documents, answering after: the sheet does not come back. */
import type { Route } from 'playwright-core';

import { expect, until } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

const SHEET_TITLE = 'Документы Quimbra обновились';
const isOwnRecord = (url: string, method: string) => new URL(url).pathname === '/me' && method === 'GET';

test('documents accepted while a fetch of the account’s record made before is on its way: its late answer does not bring the sheet back', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = true;
  await signIn(ctx);
  await until('the socket connection', () => server.socket.connections('u1') === 1, 15000);
  // New documents on the server; the account's earlier choice to show its profile stands.
  anna.pdConsent = false;
  anna.publicProfile = true;
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  const title = page.getByText(SHEET_TITLE, { exact: true });
  await title.waitFor({ state: 'visible', timeout: 10000 });

  // Another device renames the account: the record this asks for is answered now and delivered late.
  let deliver!: () => void;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  let answered!: () => void;
  const answeredNow = new Promise<void>((resolve) => (answered = resolve));
  let holding = true;
  const holdLate = async (route: Route) => {
    if (!holding || !isOwnRecord(route.request().url(), route.request().method())) return route.fallback();
    holding = false;
    const response = await route.fetch();
    answered();
    await delivered;
    await route.fulfill({ response });
  };
  await page.route('**/me', holdLate);
  anna.displayName = 'Анна Крылова';
  server.socket.send('u1', { type: 'user.updated', userId: 'u1' });
  await answeredNow;

  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-data').click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await title.waitFor({ state: 'detached', timeout: 10000 });
  await until('the consent on the server', () => anna.pdConsent === true);

  const answers: number[] = [];
  page.on('response', (response) => void (isOwnRecord(response.url(), response.request().method()) && answers.push(response.status())));
  // Should the late answer bring the sheet back, that is what the failure names.
  let sheetBack = false;
  void title.waitFor({ state: 'visible', timeout: 10000 }).then(
    () => (sheetBack = true),
    () => undefined,
  );
  deliver();
  // The late answer, then the record asked for after the user's own change.
  await until('the record asked for again after the late answer, or the sheet back', () => answers.length === 2 || sheetBack, 10000);
  expect(await title.count(), 0, 'the sheet after the late answer and the fetch after it');
  expect(anna.pdConsent, true, 'the consent on the server');
}, { allowConsoleErrors: [/status of 40\d/] });
