/** A phone code answer whose limit is no whole number opens no code screen that would claim no codes are left. */
import { test } from '../harness';
import { openPastCover, SAMPLE_PHONE } from '../sign-in';

test('an answer with a limit that is no whole number stays on the welcome screen with the failure shown', async (ctx) => {
  const { page } = ctx;
  await page.route(
    (url) => url.pathname === '/auth/phone/send',
    async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...((await answer.json()) as object), left: 2.5 } });
    },
  );
  await openPastCover(ctx);
  await page.getByTestId('welcome-phone').fill(SAMPLE_PHONE.replace(/^\+7/, ''));
  await page.getByTestId('welcome-consent').click();
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Что-то пошло не так', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Введите код', { exact: true }).waitFor({ state: 'hidden' });
});
