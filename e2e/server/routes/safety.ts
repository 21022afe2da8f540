/**
 * The fraud-domain list GET "/safety/domains", and a plain page that the
 * in-app browser panel can show in a frame of a cross-origin isolated page.
 */
import { reply, type Router } from '../http';

/** The domains the moderators have marked, as the server sends them. */
// The last four in their "xn--" forms: 32 letters outside the Basic Multilingual Plane, as the app may show them;
// "αθηνασ1.example", which a browser opens for "ΑΘΗΝΑΣ1.example"; "ᏣᎳᎩ.example" in Cherokee capitals; and
// "почта.рф", which a browser opens for "пᲂчта.рф", written with an old form of "о".
export const SAMPLE_BAD_DOMAINS: readonly string[] = [
  'bad.example',
  'phish-bank.test',
  'xn--j50iaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.example',
  'xn--1-ylbaxe5a6b.example',
  'xn--f9dt7l.example',
  'xn--80a1acny.xn--p1ai',
];

const PAGE = Buffer.from('<!doctype html><meta charset="utf-8"><title>Безопасная страница</title><p>Безопасная страница</p>');

export function safetyRoutes(router: Router): void {
  router.open('GET', '/safety/domains', () => ({ domains: SAMPLE_BAD_DOMAINS }));
  router.open('GET', '/safety/page', () => reply(200, PAGE, { 'Content-Type': 'text/html; charset=utf-8', 'Cross-Origin-Embedder-Policy': 'require-corp' }));
}
