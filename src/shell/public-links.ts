/**
 * Public web addresses, all derived from the REST base address: the site is
 * the base address without a leading "api." label of its host, and the web
 * apps live on "app." before it.
 */
import { API_URL } from '@/api/client';
import { EXTRA_POST_HOSTS } from '@/core/build-env';

/** The public site's address, with no trailing "/". */
export function siteAddress(apiUrl: string): string {
  return apiUrl.includes('://api.') ? apiUrl.replace('://api.', '://') : apiUrl;
}

/** Every address and host the app writes links on or takes links from. */
export type LinkHosts = {
  /** The public site: "https://example.com". */
  site: string;
  /** The site without its scheme: "example.com" (a port stays). */
  siteHost: string;
  /** The site host, "www." and "app." before it, lower case: the app's own hosts (articles too). */
  ownHosts: readonly string[];
  /** Where message links of chats without a public name point: "app." before the site host. */
  messageApp: string;
  /** Where post and event links point: "app." in place of "api.", else the REST base address. */
  postApp: string;
  /** Hosts whose post links are the app's own, compared exactly. */
  postHosts: readonly string[];
};

/** A host of an address or of a bare host text: the scheme removed, cut at the first "/". */
function hostOf(address: string): string {
  return address.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '').split('/')[0]!;
}

/** The link addresses of a deployment, from its REST base address and its further post hosts. */
export function linkHosts(apiUrl: string, extraPostHosts: readonly string[] = []): LinkHosts {
  const site = siteAddress(apiUrl);
  const siteHost = site.replace(/^https?:\/\//, '');
  const own = siteHost.toLowerCase();
  const postApp = apiUrl.includes('://api.') ? apiUrl.replace('://api.', '://app.') : apiUrl;
  return {
    site,
    siteHost,
    ownHosts: [own, `www.${own}`, `app.${own}`],
    messageApp: site.replace('://', '://app.'),
    postApp,
    postHosts: [hostOf(postApp), hostOf(apiUrl), ...extraPostHosts.map(hostOf)],
  };
}

/** This build's link addresses. */
export const LINK_HOSTS: LinkHosts = linkHosts(API_URL, EXTRA_POST_HOSTS);

export const SITE_URL = LINK_HOSTS.site;
