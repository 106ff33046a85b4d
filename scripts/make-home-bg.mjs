// Draws the home dashboard's background picture (src/Components/UI/Images/home_bg.jpg): a pink to
// violet gradient with soft lights and two overlapping rings, one for each side of a video date.
// Run: node scripts/make-home-bg.mjs
import './supported-node.cjs';

import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

// Expo's image tools bring this JPEG writer along.
const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/Components/UI/Images/home_bg.jpg');
const WIDTH = 960;
const HEIGHT = 640;

const PINK = [228, 50, 146];
const VIOLET = [58, 24, 112];
const WARM = [255, 138, 101];

// A fixed seed, so the picture is the same on every run.
let seed = 20240611;
function random() {
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
}

const mix = (a, b, t) => a.map((value, i) => value + (b[i] - value) * t);
const smooth = (t) => t * t * (3 - 2 * t);
const clamp = (t) => Math.min(1, Math.max(0, t));

const lights = Array.from({ length: 26 }, () => ({
  x: random() * WIDTH,
  y: random() * HEIGHT,
  r: 14 + random() * 60,
  a: 0.05 + random() * 0.12,
}));

const centre = { x: WIDTH / 2, y: HEIGHT / 2 };
const rings = [
  { x: centre.x - 70, y: centre.y, r: 120 },
  { x: centre.x + 70, y: centre.y, r: 120 },
];

function pixel(x, y) {
  // Diagonal gradient, warm at the top left.
  const t = clamp((x / WIDTH) * 0.45 + (y / HEIGHT) * 0.75);
  let colour =
    t < 0.5 ? mix(WARM, PINK, smooth(t / 0.5)) : mix(PINK, VIOLET, smooth((t - 0.5) / 0.5));
  for (const light of lights) {
    const d = Math.hypot(x - light.x, y - light.y) / light.r;
    if (d < 1) colour = mix(colour, [255, 255, 255], light.a * smooth(1 - d));
  }
  // Two rings of light, brighter where they overlap.
  let glow = 0;
  for (const ring of rings) {
    const edge = Math.abs(Math.hypot(x - ring.x, y - ring.y) - ring.r);
    glow += Math.exp(-(edge * edge) / 18) * 0.75 + Math.exp(-(edge * edge) / 900) * 0.12;
  }
  const inBoth = rings.every((ring) => Math.hypot(x - ring.x, y - ring.y) < ring.r);
  if (inBoth) glow += 0.12;
  colour = mix(colour, [255, 255, 255], clamp(glow));
  // A gentle vignette keeps the edges calm.
  const v = Math.hypot((x - centre.x) / WIDTH, (y - centre.y) / HEIGHT);
  return mix(colour, [30, 10, 50], clamp((v - 0.35) * 0.9));
}

const image = new Jimp(WIDTH, HEIGHT, 0x000000ff);
image.scan(0, 0, WIDTH, HEIGHT, function (x, y, index) {
  const [r, g, b] = pixel(x, y);
  this.bitmap.data[index] = Math.round(r);
  this.bitmap.data[index + 1] = Math.round(g);
  this.bitmap.data[index + 2] = Math.round(b);
  this.bitmap.data[index + 3] = 255;
});
image.quality(82);
await image.writeAsync(OUT);
console.log(`wrote ${path.relative(ROOT, OUT)}`);
