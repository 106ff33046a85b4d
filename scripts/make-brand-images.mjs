// Draws the app's launcher icon, its adaptive icon (foreground, background and monochrome layers)
// and its splash picture into assets/, and the call notification's status-bar icon, from the mark
// in src/app/brandMark.ts: white rings on the brand colour. Run: node scripts/make-brand-images.mjs
import './supported-node.cjs';

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './expo-env.mjs';
import { importTs } from './tsModule.mjs';

// Expo's image tools bring this PNG writer along.
const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const { BRAND_RGB, MARK } = await importTs('../src/app/brandMark.ts', import.meta.url);

const SIZE = 1024;
const WHITE = [255, 255, 255];
const VIOLET = [122, 36, 150];
const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);

/** How much of the pixel at (x, y) the rings cover, with the mark filling `scale` of the side. */
function coverage(x, y, scale) {
  const unit = (SIZE * scale) / 100;
  const origin = (SIZE - SIZE * scale) / 2;
  const half = (MARK.stroke * unit) / 2;
  let covered = 0;
  for (const ring of MARK.rings) {
    const distance = Math.hypot(
      x + 0.5 - (origin + ring.cx * unit),
      y + 0.5 - (origin + ring.cy * unit),
    );
    const edge = Math.abs(distance - ring.r * unit);
    covered = Math.max(covered, Math.min(1, Math.max(0, half - edge + 0.5)));
  }
  return covered;
}

/** The brand colour, turning a little violet towards the bottom right. */
const ground = (x, y) => mix(BRAND_RGB, VIOLET, ((x + y) / (2 * SIZE)) * 0.35);

async function draw(name, paint) {
  const image = new Jimp(SIZE, SIZE, 0x00000000);
  image.scan(0, 0, SIZE, SIZE, function (x, y, index) {
    const [r, g, b, a] = paint(x, y);
    this.bitmap.data.set([r, g, b, a].map(Math.round), index);
  });
  const file = path.join(ROOT, 'assets', name);
  await image.writeAsync(file);
  console.log(`wrote ${path.relative(ROOT, file)}`);
}

// Android crops the adaptive layers to the middle 72 of their 108 dp and may mask them to a circle
// of 66 dp, so the mark keeps well inside; the legacy icon and the splash picture show it larger.
await draw('icon.png', (x, y) => [...mix(ground(x, y), WHITE, coverage(x, y, 0.7)), 255]);
await draw('adaptive-icon-background.png', (x, y) => [...ground(x, y), 255]);
await draw('adaptive-icon-foreground.png', (x, y) => [...WHITE, 255 * coverage(x, y, 0.5)]);
await draw('adaptive-icon-monochrome.png', (x, y) => [...WHITE, 255 * coverage(x, y, 0.5)]);
await draw('splash-icon.png', (x, y) => [...WHITE, 255 * coverage(x, y, 0.9)]);

/**
 * The status bar shows only a small icon's alpha, and a launcher icon there is a white blot (an
 * adaptive one fails to draw on some versions), so the call's notification has the rings alone.
 */
function notificationIcon() {
  const ring = ({ cx, cy, r }) =>
    `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Drawn by scripts/make-brand-images.mjs from the app's mark. -->",
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    '    android:viewportWidth="100"',
    '    android:viewportHeight="100">',
    '  <path',
    '      android:fillColor="#00000000"',
    '      android:strokeColor="#FFFFFFFF"',
    `      android:strokeWidth="${MARK.stroke}"`,
    `      android:pathData="${MARK.rings.map(ring).join('')}" />`,
    '</vector>',
    '',
  ].join('\n');
}

const NOTIFICATION_ICON = path.join(
  ROOT,
  'modules/call-audio/android/src/main/res/drawable/tavorin_call_notification.xml',
);
fs.mkdirSync(path.dirname(NOTIFICATION_ICON), { recursive: true });
fs.writeFileSync(NOTIFICATION_ICON, notificationIcon());
console.log(`wrote ${path.relative(ROOT, NOTIFICATION_ICON)}`);
