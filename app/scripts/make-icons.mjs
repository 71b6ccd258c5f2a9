// Writes the vector images under public/assets/images/. Most are icons of @tabler/icons (MIT,
// installed as a dev dependency), copied under the names the screens use; a few shapes with an
// unusual box are drawn here. Run: node scripts/make-icons.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'assets', 'images');
const require = createRequire(import.meta.url);
const tabler = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons');

/** file name → [style, tabler icon] */
const fromTabler = {
  add: ['outline', 'plus'],
  addition: ['outline', 'circle-plus'],
  bag: ['outline', 'briefcase'],
  call: ['outline', 'phone'],
  camera: ['outline', 'camera'],
  'cancel-state': ['outline', 'circle-x'],
  card: ['outline', 'credit-card'],
  chooser: ['outline', 'photo-plus'],
  city: ['outline', 'building-community'],
  clock: ['outline', 'clock'],
  clock2: ['outline', 'clock-hour-4'],
  comment: ['outline', 'message-circle'],
  connectionerror: ['outline', 'wifi-off'],
  date: ['outline', 'calendar'],
  diamond: ['filled', 'diamond'],
  'doing-state': ['outline', 'progress'],
  'done-state': ['outline', 'circle-check'],
  done: ['outline', 'rosette-discount-check'],
  edit: ['outline', 'pencil'],
  filter: ['outline', 'filter'],
  folder: ['outline', 'folder'],
  info: ['outline', 'info-circle'],
  location: ['outline', 'map-pin'],
  logout: ['outline', 'logout'],
  map: ['filled', 'map-pin'],
  menu: ['outline', 'list-details'],
  message: ['outline', 'message'],
  money: ['outline', 'cash'],
  option: ['outline', 'list-check'],
  play: ['outline', 'player-play'],
  question: ['outline', 'help-circle'],
  receipt: ['outline', 'receipt'],
  remove: ['outline', 'trash'],
  services: ['outline', 'tools'],
  sex: ['outline', 'gender-bigender'],
  sms: ['outline', 'messages'],
  star1: ['filled', 'star'],
  star2: ['outline', 'star'],
  success: ['outline', 'circle-check'],
  user: ['outline', 'user'],
  'waiting-state': ['outline', 'hourglass'],
};

/** Shapes drawn here: their box is the size the screens give them. */
const own = {
  // Chevron towards the end side of a right-to-left line (back, details).
  arrow:
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="14" viewBox="0 0 8 14" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"><path d="M6.8 1.2L1.2 7l5.6 5.8"/></svg>',
  // Flat chevron of the expandable cards.
  down: '<svg xmlns="http://www.w3.org/2000/svg" width="12" height="6" viewBox="0 0 12 6" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"><path d="M1 .8l5 4.4 5-4.4"/></svg>',
};

function compact(svg) {
  return svg
    .replace(/\s*class="[^"]*"/, '')
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .trim();
}

mkdirSync(out, { recursive: true });
for (const [name, [style, icon]] of Object.entries(fromTabler)) {
  const svg = compact(readFileSync(join(tabler, style, `${icon}.svg`), 'utf8'));
  writeFileSync(join(out, `${name}.svg`), `<!-- @tabler/icons ${style}/${icon} (MIT) -->\n${svg}\n`);
}
for (const [name, svg] of Object.entries(own)) writeFileSync(join(out, `${name}.svg`), `${svg}\n`);
console.log(`${Object.keys(fromTabler).length + Object.keys(own).length} images in ${out}`);
