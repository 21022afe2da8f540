/** The join card of a public group not joined, reached through a message link, with a description of the test's own. */
import type { Locator } from 'playwright-core';

import type { E2EContext } from './harness';
import { publicDesk } from './server/routes/resolve';
import { signIn } from './sign-in';

/** Signs in at a message link into a group not joined, whose join card shows the description, and resolves on the card once the fraud list has come. */
export async function joinCard(ctx: E2EContext, description: string): Promise<Locator> {
  const { page, server } = ctx;
  publicDesk(server.state).addReaders(description);
  // The signed-in services read the fraud list: the card's links count on it.
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/safety/domains' && response.ok(), { timeout: 20000 });
  await signIn(ctx, '/readers?m=1');
  const card = page.getByTestId('join-card');
  await card.waitFor({ state: 'visible', timeout: 10000 });
  await listed;
  return card;
}
