/**
 * What a screen reader finds in the browser: the page's accessibility tree as
 * Chromium builds it for assistive technology, read through the DevTools
 * protocol, so what is inert, hidden or drawn inside an image is left out as
 * a screen reader leaves it out.
 */
import type { Page } from 'playwright-core';

type AXValue = { value?: unknown };
type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
};

/** One item a screen reader meets: its role, its name, what it reads after the name, and its states (disabled, pressed, checked and the like). */
export type ReaderItem = { role: string; name: string; description: string; states: Record<string, unknown> };

/** Roles that only group what they hold and are not read out themselves. */
const UNREAD = new Set(['generic', 'none', 'InlineTextBox', 'RootWebArea']);

/** Roles read by their name alone: what they hold is not read out apart from them. */
const READ_WHOLE = new Set(['button', 'image', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'switch', 'checkbox', 'radio', 'tab', 'progressbar']);

/** The whole tree, or with `query` the nodes of a role (and name) found in it. */
async function axNodes(page: Page, query?: { role: string; name?: string }): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    if (!query) return ((await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }).nodes;
    const { root } = (await cdp.send('DOM.getDocument')) as { root: { backendNodeId: number } };
    const found = await cdp.send('Accessibility.queryAXTree', { backendNodeId: root.backendNodeId, role: query.role, accessibleName: query.name });
    return (found as { nodes: AXNode[] }).nodes;
  } finally {
    await cdp.detach();
  }
}

const text = (value: AXValue | undefined) => String(value?.value ?? '');

/** The items of the page a screen reader reaches, in reading order; texts come as the role "StaticText". */
export async function readerItems(page: Page): Promise<ReaderItem[]> {
  const nodes = await axNodes(page);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const items: ReaderItem[] = [];
  // From the root down: what a hidden part holds is not among its children.
  const visit = (node: AXNode) => {
    const role = text(node.role);
    if (!node.ignored && !UNREAD.has(role)) {
      const states = Object.fromEntries((node.properties ?? []).map((property) => [property.name, property.value.value]));
      items.push({ role, name: text(node.name), description: text(node.description), states });
      if (READ_WHOLE.has(role)) return;
    }
    for (const child of node.childIds ?? []) {
      const next = byId.get(child);
      if (next) visit(next);
    }
  };
  if (nodes[0]) visit(nodes[0]);
  return items;
}

/** The names of the items of the role a screen reader reaches (only those of the name, when given). */
export async function reached(page: Page, role: string, name?: string): Promise<string[]> {
  return (await axNodes(page, { role, name })).filter((node) => !node.ignored).map((node) => text(node.name));
}

/** The names a screen reader tells of the focused item (the page itself, focused too, left out). */
export async function focusedNames(page: Page): Promise<string[]> {
  const focused = (await axNodes(page)).filter(
    (node) => !node.ignored && text(node.role) !== 'RootWebArea' && node.properties?.some((property) => property.name === 'focused' && property.value.value === true),
  );
  return focused.map((node) => text(node.name));
}
