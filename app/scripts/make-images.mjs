// Draws the raster assets: the logo (public/assets/logos/logo.png) and the animated bell
// (public/assets/animated-bell.gif). Run: node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvas, capsule, circle, gif, png, polygon, quantize, rotate, roundRect, subtract, union } from './raster.mjs';

/**
 * Resolved from this script's own folder, so the images land in app/public/assets whatever
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'public', 'assets');
const green = [0x00, 0x6b, 0x57];
const dark = [0x00, 0x4a, 0x3c];
const white = [255, 255, 255];

// Logo: a house with a tick on the app's green tile.
{
  const size = 360;
  // The canvas keeps its default box of 100 units and its transparent background: one unit is 3.6
  // pixels, and the tile's corners outside the radius stay see-through.
  const c = canvas(size);
  c.fill(roundRect(0, 0, 100, 100, 22), green);
  const house = union(
    polygon([
      [50, 18],
      [83, 46],
      [75, 46],
      [75, 80],
      [25, 80],
      [25, 46],
      [17, 46],
    ]),
  );
  // Fills paint over each other, so the order tile, house, tick matters.
  c.fill(house, white);
  const tick = union(capsule(37, 60, 46, 69, 4.2), capsule(46, 69, 63, 51, 4.2));
  c.fill(tick, green);
  mkdirSync(join(assets, 'logos'), { recursive: true });
  writeFileSync(join(assets, 'logos', 'logo.png'), png(size, size, c.rgba()));
}

// Bell: swings around its knob, the clapper a little behind, then rests.
{
  const size = 160;
  const pivotX = 50;
  const pivotY = 14;
  const shell = union(
    circle(50, 13, 5.5),
    circle(50, 42, 23),
    polygon([
      [27, 42],
      [73, 42],
      [80, 70],
      [20, 70],
    ]),
    roundRect(13, 68, 74, 9, 4.5),
  );
  const body = subtract(shell, roundRect(0, 77, 100, 30, 0));
  const clapper = union(capsule(50, 60, 50, 80, 2.2), circle(50, 84, 7));
  // 31 colours: indices 0 to 15 run from white to green, 16 to 30 from white to dark. The second
  // ramp starts at 1 because white is already there. Smoothed edges over white need the steps
  // between; step 5 of green is (170, 206, 199).
  const palette = [];
  for (let i = 0; i < 16; i++) palette.push(white.map((w, k) => Math.round(w + (green[k] - w) * (i / 15))));
  for (let i = 1; i < 16; i++) palette.push(white.map((w, k) => Math.round(w + (dark[k] - w) * (i / 15))));
  const frames = [];
  const swings = 14;
  for (let k = 0; k <= swings; k++) {
    const fade = 1 - k / swings;
    const bellAngle = 24 * Math.sin((2 * Math.PI * k) / 7) * fade;
    // Same 7-frame period as the bell but one frame later. At k = 2 the fade is 12/14, giving
    // about 20 degrees for the bell and 23 for the clapper.
    const clapperAngle = 34 * Math.sin((2 * Math.PI * (k - 1)) / 7) * fade;
    const c = canvas(size, 100, [255, 255, 255, 255]);
    // The inner turn is only the difference of the angles, around a point inside the bell; the
    // outer one then carries the clapper along with the bell. It is drawn first so that the body
    // hides its rod.
    c.fill(rotate(rotate(clapper, clapperAngle - bellAngle, 50, 40), bellAngle, pivotX, pivotY), dark);
    c.fill(rotate(body, bellAngle, pivotX, pivotY), green);
    // Hundredths of a second: 14 frames of 5 and a resting one of 90 make a loop of 1.6 seconds.
    frames.push({ indices: quantize(c.rgba(), palette), delay: k === swings ? 90 : 5 });
  }
  writeFileSync(join(assets, 'animated-bell.gif'), gif(size, size, palette, frames));
}
console.log('logo.png and animated-bell.gif written');
