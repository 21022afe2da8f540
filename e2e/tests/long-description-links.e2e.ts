/** A public chat's description holding a crafted address of tens of thousands of dots: its join card draws at once, and a tap on a fraud site inside it warns at once. */
import { expect } from '../checks';
import { test } from '../harness';
import { publicDesk } from '../server/routes/resolve';
import { signIn } from '../sign-in';

/** The browser logs the signed-in area's services this loopback server lacks. */
const REFUSALS_SHOWN = { allowConsoleErrors: [/status of 40\d/] };

const WARNING = 'Осторожно: обманный сайт';

// A host of 40,000 empty labels before a listed domain, then a path of as many dots before its last letter.
const RUN = 40_000;
const ADDRESS = `https://x${'.'.repeat(RUN)}bad.example/${'.'.repeat(RUN)}z`;

test('a description with an address of tens of thousands of dots shows its card and warns on a tap without the page stalling', async (ctx) => {
  const { page, server } = ctx;
  publicDesk(server.state).addReaders(`Смотрите ${ADDRESS}. Конец.`);
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/safety/domains' && response.ok(), { timeout: 20000 });
  await signIn(ctx, '/readers?m=1');
  const card = page.getByTestId('join-card');
  await card.waitFor({ state: 'visible', timeout: 10000 });
  await listed;

  const link = card.getByRole('link');
  expect(await link.count(), 1, 'links in the description');
  expect(await link.evaluate((node) => node.textContent), ADDRESS, 'the linked address, without the full stop after it');
  // A page that stalls answers no clicks or timers: the warning would come seconds late.
  const tapped = Date.now();
  await link.click({ timeout: 3000 });
  await page.getByText(WARNING, { exact: true }).waitFor({ state: 'visible', timeout: 3000 });
  expect(Date.now() - tapped < 3000, true, 'the warning came within 3 s of the tap');
  await page.getByRole('button', { name: 'Отмена' }).click();
  await page.getByText(WARNING, { exact: true }).waitFor({ state: 'detached' });
  expect(await page.getByTestId('web-panel').count(), 0, 'browser panels after the warning was cancelled');
}, REFUSALS_SHOWN);
