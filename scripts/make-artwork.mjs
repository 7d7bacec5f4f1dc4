// Draws the corporate identity images of the app: node scripts/make-artwork.mjs
// Shapes are signed distance functions sampled 4x4 per pixel, so edges come out smooth.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import gifenc from 'gifenc';

const { GIFEncoder, applyPalette } = gifenc;

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'corporate_identity');

/**
 * @typedef {[number, number, number]} Colour red, green, blue
 * @typedef {{ color: Colour, inside: (x: number, y: number) => boolean }} Layer
 */

/** @type {Colour} */
const WHITE = [255, 255, 255];
/** @type {Colour} */
const BRAND = [0, 105, 180];
/** @type {Colour} */
const BRAND_LIGHT = [160, 205, 240];

/**
 * White blended towards the brand colour, by `t` from 0 (white) to 1 (the brand colour).
 * @param {number} t
 * @returns {Colour}
 */
const towardBrand = (t) => [
  Math.round(WHITE[0] + (BRAND[0] - WHITE[0]) * t),
  Math.round(WHITE[1] + (BRAND[1] - WHITE[1]) * t),
  Math.round(WHITE[2] + (BRAND[2] - WHITE[2]) * t),
];

/**
 * Distance of a point from a box with rounded corners: its centre, half width and height, corner radius.
 * @param {number} px
 * @param {number} py
 * @param {number} cx
 * @param {number} cy
 * @param {number} hw
 * @param {number} hh
 * @param {number} r
 */
function roundedBox(px, py, cx, cy, hw, hh, r) {
  const qx = Math.abs(px - cx) - hw + r;
  const qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * @param {number} px
 * @param {number} py
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 */
function circle(px, py, cx, cy, r) {
  return Math.hypot(px - cx, py - cy) - r;
}

/**
 * Renders layers painted in order onto a transparent canvas.
 * @param {number} width
 * @param {number} height
 * @param {Layer[]} layers
 * @param {Colour} [background]
 */
function render(width, height, layers, background) {
  const rgba = new Uint8Array(width * height * 4);
  const n = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = x + (sx + 0.5) / n;
          const py = y + (sy + 0.5) / n;
          let color = background;
          for (const layer of layers) if (layer.inside(px, py)) color = layer.color;
          if (color) {
            r += color[0];
            g += color[1];
            b += color[2];
            a += 255;
          }
        }
      }
      const i = (y * width + x) * 4;
      const hits = a / 255;
      rgba[i] = hits ? Math.round(r / hits) : 0;
      rgba[i + 1] = hits ? Math.round(g / hits) : 0;
      rgba[i + 2] = hits ? Math.round(b / hits) : 0;
      rgba[i + 3] = Math.round(a / (n * n));
    }
  }
  return rgba;
}

/**
 * @param {string} name
 * @param {number} width
 * @param {number} height
 * @param {Uint8Array} rgba
 */
function writePng(name, width, height, rgba) {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  writeFileSync(join(outDir, name), PNG.sync.write(png));
}

// Idle screen emblem: a handheld with a scan beam over a barcode, white on the brand colour.
function idleLogo() {
  const size = 144;
  /** @type {[start: number, width: number][]} */
  const bars = [
    [50, 3],
    [56, 2],
    [61, 5],
    [69, 2],
    [74, 3],
    [80, 2],
    [85, 5],
    [93, 2],
  ];
  /** @type {Layer[]} */
  const layers = [
    { color: WHITE, inside: (x, y) => roundedBox(x, y, 72, 80, 34, 52, 14) <= 0 },
    { color: BRAND, inside: (x, y) => roundedBox(x, y, 72, 70, 25, 32, 6) <= 0 },
    {
      color: WHITE,
      inside: (x, y) => y >= 52 && y <= 86 && bars.some(([bx, w]) => x >= bx && x < bx + w),
    },
    { color: BRAND_LIGHT, inside: (x, y) => Math.abs(y - 69) <= 1.2 && x >= 44 && x <= 100 },
    { color: BRAND, inside: (x, y) => circle(x, y, 72, 116, 7) <= 0 },
    // scan beam above the device
    {
      color: WHITE,
      inside: (x, y) =>
        y >= 6 && y <= 22 && Math.abs(x - 72) <= 6 + (22 - y) * 1.6 && Math.abs(x - 72) >= (22 - y) * 1.6 - 2,
    },
  ];
  writePng('logo_144.png', size, size, render(size, size, layers));
}

// App bar mark: a white disc with an "L" and a scan dot cut out in the brand colour.
function appBarLogo() {
  const size = 112;
  /** @type {Layer[]} */
  const layers = [
    { color: WHITE, inside: (x, y) => circle(x, y, 56, 56, 52) <= 0 },
    { color: BRAND, inside: (x, y) => Math.abs(circle(x, y, 56, 56, 44)) <= 2 },
    { color: BRAND, inside: (x, y) => roundedBox(x, y, 44, 53, 7, 27, 3) <= 0 },
    { color: BRAND, inside: (x, y) => roundedBox(x, y, 58, 73, 21, 7, 3) <= 0 },
    { color: BRAND, inside: (x, y) => circle(x, y, 74, 40, 8) <= 0 },
  ];
  writePng('LUMORA_N_a.png', size, size, render(size, size, layers));
}

// Loader: twelve dots on a ring, a bright head travelling round once per second.
function loader() {
  const size = 96;
  const frames = 24;
  const dots = 12;
  const gif = GIFEncoder();
  const palette = [];
  // 0 = the background, transparent so the loader sits on light and dark screens alike; then 16 shades
  // from light to the brand colour
  palette.push([...WHITE]);
  // (no shade is pure white: the palette mapping would pick it over the transparent entry)
  for (let s = 0; s < 16; s++) {
    const t = (s + 1) / 16;
    palette.push(towardBrand(t));
  }
  for (let f = 0; f < frames; f++) {
    const head = (f / frames) * dots;
    /** @type {Layer[]} */
    const layers = [];
    for (let d = 0; d < dots; d++) {
      const angle = (d / dots) * 2 * Math.PI - Math.PI / 2;
      const cx = 48 + Math.cos(angle) * 34;
      const cy = 48 + Math.sin(angle) * 34;
      const behind = (((head - d) % dots) + dots) % dots;
      const t = Math.max(0.15, 1 - behind / dots);
      const color = towardBrand(t);
      const radius = 5 + 3 * t;
      layers.push({ color, inside: (x, y) => circle(x, y, cx, cy, radius) <= 0 });
    }
    const rgba = render(size, size, layers, WHITE);
    const index = applyPalette(rgba, palette);
    // 100 centiseconds over 24 frames: twenty of 40 ms and four of 50 ms make exactly 24 per second
    const delay = f % 6 === 5 ? 50 : 40;
    gif.writeFrame(index, size, size, {
      palette: f === 0 ? palette : undefined,
      delay,
      repeat: 0,
      transparent: true,
      transparentIndex: 0,
      // each frame replaces the last, or the dots would leave trails on the transparent ground
      dispose: 2,
    });
  }
  gif.finish();
  writeFileSync(join(outDir, 'loader_01.gif'), gif.bytes());
}

mkdirSync(outDir, { recursive: true });
idleLogo();
appBarLogo();
loader();
console.log(`artwork written to ${outDir}`);
