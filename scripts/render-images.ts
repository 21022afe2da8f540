/**
 * Renders the app's launcher, notification and shortcut pictures in
 * assets/images/ from the brand's geometry and colours (src/shell/brand.ts),
 * in headless Chromium (CHROMIUM_PATH, else `chromium` on the PATH). Run it by
 * hand after the brand changes, then look the pictures over before committing
 * them (a folder given after the command receives them instead of assets/images/):
 *
 *   npx tsx scripts/render-images.ts [folder]
 *
 * The shortcut pictures are the "bookmark" and "create" glyphs of Ionicons,
 * from the font bundled with @expo/vector-icons (MIT licence).
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { brand, framedMark, lowerWingOpacity, planeMark, planeRound, tileRadius, VIEW_SIZE } from '../src/shell/brand';

const root = join(__dirname, '..');
const out = process.argv[2] ?? join(root, 'assets', 'images');
const ICONS = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

/** The launcher's pictures are drawn at 512 px; the notification icon at 24 dp in the densest screens' 4x. */
const LAUNCHER = 512;
const NOTIFICATION = 96;
/** A launcher shortcut's picture: an adaptive icon's 108 dp at 4x, its glyph inside the 66 dp the launcher's mask never cuts. */
const SHORTCUT = 432;
const SHORTCUT_GLYPH = 176;
/** The plane fills the notification icon but for about 2 dp of its 24 on each side. */
const NOTIFICATION_MARK_SCALE = 1.7;
/** The adaptive icon's mark stays inside the centre 66 dp of its 108, which no launcher mask cuts. */
const ADAPTIVE_MARK_SCALE = 0.75;

type Picture = { file: string; size: number; svg: string };

const svgOf = (size: number, body: string, viewBox = `0 0 ${VIEW_SIZE} ${VIEW_SIZE}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;

function wings(geometry: { wing: string; lowerWing: string }, outline: number, lowerOpacity: number): string {
  const paint = `fill="${brand.white}" stroke="${brand.white}" stroke-width="${outline}" stroke-linejoin="round"`;
  return `<polygon points="${geometry.wing}" ${paint}/><polygon points="${geometry.lowerWing}" ${paint} opacity="${lowerOpacity}"/>`;
}

/** The white plane in its rounded frame, as the logo's tile draws it. */
function framedPlane(scale: number): string {
  const { frame, plane, planeScale } = framedMark(scale);
  return (
    wings(plane, planeRound * planeScale, lowerWingOpacity) +
    `<rect x="${frame.x}" y="${frame.y}" width="${frame.size}" height="${frame.size}" rx="${frame.rx}" fill="none" stroke="${brand.white}" stroke-width="${frame.stroke}"/>`
  );
}

const DEFINITIONS =
  '<defs>' +
  `<linearGradient id="fill" gradientUnits="userSpaceOnUse" x1="${brand.gradientFrom[0]}" y1="${brand.gradientFrom[1]}" x2="${brand.gradientTo[0]}" y2="${brand.gradientTo[1]}">` +
  brand.gradient.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('') +
  '</linearGradient>' +
  `<radialGradient id="shine" gradientUnits="userSpaceOnUse" cx="300" cy="120" r="840"><stop offset="0" stop-color="${brand.white}" stop-opacity="0.18"/><stop offset="1" stop-color="${brand.white}" stop-opacity="0"/></radialGradient>` +
  `<clipPath id="tile"><rect width="${VIEW_SIZE}" height="${VIEW_SIZE}" rx="${tileRadius}"/></clipPath>` +
  '</defs>';

/** The brand gradient with its soft highlight, over the whole drawing. */
const BACKGROUND = `<rect width="${VIEW_SIZE}" height="${VIEW_SIZE}" fill="url(#fill)"/><rect width="${VIEW_SIZE}" height="${VIEW_SIZE}" fill="url(#shine)"/>`;

/** The bare plane, both wings opaque (Android draws a status-bar icon by its alpha alone), centred. */
function notificationMark(): string {
  const points = Object.values(planeMark()).flatMap((list) => list.split(' ').map((pair) => pair.split(',').map(Number)));
  const middle = (axis: 0 | 1) => (Math.min(...points.map((point) => point[axis]!)) + Math.max(...points.map((point) => point[axis]!))) / 2;
  const s = NOTIFICATION_MARK_SCALE;
  return svgOf(NOTIFICATION, wings(planeMark(s, (VIEW_SIZE / 2 - middle(0)) * s, (VIEW_SIZE / 2 - middle(1)) * s), planeRound * s, 1));
}

/** A shortcut's glyph in the brand's green, centred on its em square. */
function shortcutGlyph(name: string): string {
  const glyphs = JSON.parse(readFileSync(join(ICONS, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<string, number>;
  const code = glyphs[name];
  if (code === undefined) throw new Error(`Ionicons has no glyph "${name}"`);
  const font = readFileSync(join(ICONS, 'Fonts', 'Ionicons.ttf')).toString('base64');
  // The font draws each glyph in a 512-unit square from 448 above the baseline to 64 below it.
  const baseline = SHORTCUT / 2 + ((448 - 64) / 2 / 512) * SHORTCUT_GLYPH;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SHORTCUT}" height="${SHORTCUT}">` +
    `<style>@font-face { font-family: Ionicons; src: url(data:font/ttf;base64,${font}); }</style>` +
    `<text x="${SHORTCUT / 2}" y="${baseline}" text-anchor="middle" font-family="Ionicons" font-size="${SHORTCUT_GLYPH}" fill="${brand.green}">&#${code};</text>` +
    '</svg>'
  );
}

const PICTURES: Picture[] = [
  { file: 'icon.png', size: LAUNCHER, svg: svgOf(LAUNCHER, `${DEFINITIONS}<g clip-path="url(#tile)">${BACKGROUND}${framedPlane(1)}</g>`) },
  { file: 'adaptive-icon-background.png', size: LAUNCHER, svg: svgOf(LAUNCHER, DEFINITIONS + BACKGROUND) },
  // The foreground also serves as the single-colour form that themed icons draw by its alpha.
  { file: 'adaptive-icon.png', size: LAUNCHER, svg: svgOf(LAUNCHER, framedPlane(ADAPTIVE_MARK_SCALE)) },
  { file: 'notification-icon.png', size: NOTIFICATION, svg: notificationMark() },
  { file: 'shortcut-bookmark.png', size: SHORTCUT, svg: shortcutGlyph('bookmark') },
  { file: 'shortcut-compose.png', size: SHORTCUT, svg: shortcutGlyph('create') },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { file, size, svg } of PICTURES) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.locator('svg').screenshot({ path: join(out, file), omitBackground: true });
      console.log(`${file}: ${size} × ${size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
