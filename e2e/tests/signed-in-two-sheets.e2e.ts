/** An older account that still has to consent: the consent sheet and the release notes both come, one above the other. */
import { until } from '../checks';
import { test } from '../harness';
import { signIn } from '../sign-in';

/** The browser logs refused and failed requests, and the signed-in area's services this server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of (40\d|503)/] };

test('the release notes and the consent sheet of an older account are each answered in turn', async (ctx) => {
  const { page, server } = ctx;
  const anna = server.state.users.get('u1')!;
  anna.pdConsent = false;
  anna.createdAt = '2025-01-10T09:00:00.000Z';
  // The choice made on the welcome screen fails to reach the server, so the sheet asks.
  server.state.faults.fail('POST', '/me/consent', { status: 503, message: 'Сервер недоступен' });
  await signIn(ctx);
  const consent = page.getByText('Документы Quimbra', { exact: true });
  const notes = page.getByText('Что нового в Quimbra', { exact: true });
  await consent.waitFor({ state: 'visible', timeout: 10000 });
  await notes.waitFor({ state: 'visible', timeout: 10000 });

  await page.getByRole('button', { name: 'Понятно' }).click();
  await notes.waitFor({ state: 'detached' });
  await consent.waitFor({ state: 'visible' });
  await page.getByTestId('consent-terms').click();
  await page.getByTestId('consent-data').click();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await consent.waitFor({ state: 'detached', timeout: 10000 });
  await until('the consent on the server', () => anna.pdConsent === true);
}, REFUSALS_SHOWN);
