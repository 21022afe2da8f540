/**
 * The one gate through which addresses that come with content open: only web,
 * mail, phone and SMS addresses pass; a site the moderators marked as
 * fraudulent asks first; the service's own articles open in the app, other
 * web pages in the in-app browser panel, the rest with the system.
 */
import * as Linking from 'expo-linking';
import { router } from 'expo-router';

import { api } from '@/api/client';
import { useWebPanel } from '@/bots/web-panel';
import { confirm } from '@/core/dialogs';
import { noteFail } from '@/core/diagnostics';
import { forgetOpening, openOnce } from '@/core/open-screen';

import { addressHost, asciiHost, normalisedHost } from './link-host';
import { LINK_HOSTS, type LinkHosts } from './public-links';

const ALLOWED = /^(?:https?:\/\/|mailto:|tel:|sms:)/i;
const WEB = /^https?:\/\//i;

/** True when the trimmed text begins with a scheme that may open. */
export function isSafeLink(text: string): boolean {
  return ALLOWED.test(text.trim());
}

// ---------------------------------------------------------------------------
// The fraud-domain list: for the life of the process, empty until the first answer.

let badDomains: ReadonlySet<string> = new Set();
/** The length of the longest listed name: no longer part of a host can be on the list. */
let longestBad = 0;

/** A listed domain as hosts are compared: made the host a browser would look up, in its ASCII form. */
const domainKey = (domain: string) => asciiHost(normalisedHost(domain.trim()));

/** Replaces the list with the server's; a failed request keeps the list there is. */
export async function loadBadDomains(): Promise<void> {
  try {
    const answer = await api.get<{ domains?: unknown } | null>('/safety/domains');
    const domains = Array.isArray(answer?.domains) ? answer.domains : [];
    badDomains = new Set(domains.filter((d): d is string => typeof d === 'string').map(domainKey));
    longestBad = 0;
    for (const domain of badDomains) longestBad = Math.max(longestBad, domain.length);
  } catch (error) {
    noteFail('fraud domains')(error);
  }
}

/**
 * The host that the fraud test looks at: for an address with "://", the host
 * a browser would open (see `addressHost`) in its ASCII form, so that a name
 * written in its own letters and in "xn--" form is the same; for one without
 * (mail, phone, SMS), the text before the first "/", "?", "#" or ":". One
 * leading "www." is dropped.
 */
function fraudHost(address: string): string {
  const web = addressHost(address);
  const host = web !== null ? asciiHost(web) : address.trim().toLowerCase().split(/[/?#:]/)[0]!;
  return host.replace(/^www\./, '');
}

/**
 * True when the host, or a domain it belongs to, is on the list. The last
 * label is never looked up alone: an entry of one label matches nothing.
 * The tails are tried shortest first and only while one could be listed, so
 * a host of thousands of labels is not joined again for each of them.
 */
export function isBadLink(address: string): boolean {
  const host = fraudHost(address);
  // Each tail of two labels or more, shortest first: from the dot before the last one, then the dot before that, up to the whole host.
  let dot = host.lastIndexOf('.');
  if (dot < 0) return false;
  for (;;) {
    const before = dot === 0 ? -1 : host.lastIndexOf('.', dot - 1);
    const tail = host.slice(before + 1);
    if (tail.length > longestBad) return false;
    if (badDomains.has(tail)) return true;
    if (before < 0) return false;
    dot = before;
  }
}

// ---------------------------------------------------------------------------
// Opening.

const ARTICLE = /^[hH][tT][tT][pP][sS]?:\/\/([^/\s]+)\/blog\/([A-Za-z0-9-]{3,100})\/?(?:[?#][\s\S]*)?$/;

/** The slug of an article address on the service's own site, as written; else null. */
export function articleSlugFromLink(address: string, at: LinkHosts = LINK_HOSTS): string | null {
  const match = ARTICLE.exec(address.trim());
  if (!match || !at.ownHosts.includes(match[1]!.toLowerCase())) return null;
  return match[2]!;
}

function openNow(address: string): void {
  const slug = articleSlugFromLink(address);
  if (slug !== null) router.push({ pathname: '/blog/[slug]', params: { slug } });
  else if (WEB.test(address)) useWebPanel.getState().openWeb(address);
  // The system's refusal names the address (a phone number, an e-mail), which the diagnostics must not keep.
  else Linking.openURL(address).catch(() => undefined);
}

/**
 * Opens an address from content. False when its scheme may not open (nothing
 * happens); true otherwise, at once, also while a fraud warning waits for an
 * answer: the address opens only when the person insists. A second tap in the
 * moment of another opening opens nothing more.
 */
export function openSafeLink(address: string): boolean {
  const trimmed = address.trim();
  if (!isSafeLink(trimmed)) return false;
  // An article opening now pushes its screen, which changes the path itself.
  const pushes = articleSlugFromLink(trimmed) !== null && !isBadLink(trimmed);
  openOnce(() => openOrWarn(trimmed), pushes);
  return true;
}

function openOrWarn(address: string): void {
  if (!isBadLink(address)) {
    openNow(address);
    return;
  }
  void confirm({
    title: 'Осторожно: обманный сайт',
    message: 'Модераторы Quimbra отметили этот сайт как мошеннический. Не вводите там пароли, коды и данные карт.',
    confirmText: 'Всё равно открыть',
    destructive: true,
    icon: 'warning',
  }).then((insists) => {
    // Answered: the next tap is a tap of its own.
    forgetOpening();
    if (insists) openNow(address);
  });
}
