/**
 * What a screen reader finds in the browser: the page's accessibility tree as
 * Chromium builds it for assistive technology, read through the DevTools
 * protocol, so what is inert, hidden or drawn inside an image is left out as
 * a screen reader leaves it out.
 */
import type { Page } from 'playwright-core';

import { expect } from '../checks';
import { openGallery } from '../gallery-page';
import { test } from '../harness';

type AXValue = { value?: unknown };
type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
};

/** One item a screen reader meets: its role, its name and its states (disabled, pressed, checked and the like). */
type ReaderItem = { role: string; name: string; states: Record<string, unknown> };

/** Roles that only group what they hold and are not read out themselves. */
const UNREAD = new Set(['generic', 'none', 'InlineTextBox', 'RootWebArea']);

/** The items of the page a screen reader reaches, in reading order; texts come as the role "StaticText". */
async function readerItems(page: Page): Promise<ReaderItem[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const items: ReaderItem[] = [];
  // From the root down: what an image or a hidden part holds is not among its children.
  const visit = (node: AXNode) => {
    const role = String(node.role?.value ?? '');
    if (!node.ignored && !UNREAD.has(role)) {
      const states = Object.fromEntries((node.properties ?? []).map((property) => [property.name, property.value.value]));
      items.push({ role, name: String(node.name?.value ?? ''), states });
    }
    for (const child of node.childIds ?? []) {
      const next = byId.get(child);
      if (next) visit(next);
    }
  };
  if (nodes[0]) visit(nodes[0]);
  return items;
}

const named = (items: ReaderItem[], role: string, name: string) => items.filter((item) => item.role === role && item.name === name);


test(
  'a wheel is read as one item, its name and the value it rests on, not as every row it scrolls',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx, '/controls');
    const items = await readerItems(page);
    expect(named(items, 'image', 'Часы: 09').length, 1, 'the wheel by its name and value');
    // The rows far from the chosen one, which only scroll past.
    expect(named(items, 'StaticText', '00').length + named(items, 'StaticText', '23').length, 0, 'the wheel\'s rows read one by one');
  },
  { app: 'gallery' },
);

test(
  'an avatar\'s online dot is read by its name, in the language shown',
  async (ctx) => {
    const { page } = ctx;
    await openGallery(ctx);
    expect(named(await readerItems(page), 'image', 'в сети').length, 1, 'the dot in Russian');
    await page.getByTestId('gallery-language').click();
    await page.getByText('Today').first().waitFor();
    expect(named(await readerItems(page), 'image', 'online').length, 1, 'the dot in English');
  },
  { app: 'gallery' },
);
