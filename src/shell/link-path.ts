/**
 * Incoming links (the app's own scheme and the service's web links) made into
 * in-app route paths, or refused.
 */
import { USERNAME_RE } from './link-formats';

/** An in-app route path: "/", the path, and optionally "?" with the kept query pairs. */
export type DeepLinkPath = `/${string}`;

/** Paths that open one screen each; whatever follows the prefix is that screen's to judge. */
export const LINK_PREFIXES = [
  'chat/',
  'join/',
  'user/',
  'group/',
  'call-link/',
  'post/',
  'comments/',
  'blog/',
  'addstickers/',
  'addfolder/',
  'addtheme/',
] as const;

/** The query keys a link keeps, in the order they are written. */
export const KEPT_KEYS = ['m', 'text', 'type'] as const;

/** True when the path (without its leading "/" and without a query) names a route a link may open. */
function acceptsPath(path: string): boolean {
  if (LINK_PREFIXES.some((prefix) => path.startsWith(prefix))) return true;
  // A public name on its own, with an optional "/".
  return USERNAME_RE.test(path.endsWith('/') ? path.slice(0, -1) : path);
}

type ParsedLink = { scheme: string | null; host: string; path: string; query: URLSearchParams };

// Base for links written without a scheme; its host is never used.
const NO_SCHEME_BASE = 'http://link.invalid';

function parse(url: string): ParsedLink | null {
  try {
    const parsed = new URL(url);
    return {
      scheme: parsed.protocol.slice(0, -1).toLowerCase(),
      host: parsed.hostname,
      path: parsed.pathname.replace(/^\//, ''),
      query: parsed.searchParams,
    };
  } catch {
    // No scheme: read as a path on no host.
  }
  try {
    // A run of slashes at the start is one slash here, not the mark of a host.
    const parsed = new URL(url.trim().replace(/^\/+/, ''), NO_SCHEME_BASE + '/');
    return { scheme: null, host: '', path: parsed.pathname.replace(/^\//, ''), query: parsed.searchParams };
  } catch {
    return null;
  }
}

/** The path written as a web path: dot segments resolved, spaces and controls encoded. */
function webPath(path: string): string | null {
  try {
    return new URL(path, NO_SCHEME_BASE).pathname;
  } catch {
    return null;
  }
}

/** The in-app path of an incoming link, or null when the link opens nothing in the app. */
export function linkPath(url: string): DeepLinkPath | null {
  const link = parse(url);
  if (!link) return null;
  const web = link.scheme === null || link.scheme === 'http' || link.scheme === 'https';
  // The app's own scheme names its first path segment as the host: quimbra://chat/42.
  const joined = '/' + (!web && link.host ? `${link.host}/` : '') + link.path;
  const path = webPath(joined.replace(/\\/g, '/').replace(/^\/+/, '/'));
  if (path === null) return null;
  if (!acceptsPath(path.slice(1))) return null;

  const pairs: string[] = [];
  for (const key of KEPT_KEYS) {
    const values = link.query.getAll(key);
    if (values.length === 1) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(values[0]!)}`);
  }
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as DeepLinkPath;
}
