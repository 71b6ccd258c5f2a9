// Writes public/assets/mp3/notif.mpeg: a short two-note chime, synthesised here as 16-bit PCM and
// encoded to MPEG audio (layer III) with the `lame` encoder. Run: node scripts/make-chime.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', 'public', 'assets', 'mp3', 'notif.mpeg');
const rate = 22050;
const seconds = 1.1;
const samples = new Float64Array(Math.round(rate * seconds));

/** A struck bell-like note: a few inharmonic partials with exponential decay and a soft attack. */
function note(start, freq, gain) {
  const partials = [
    [1, 1, 3.2],
    [2.01, 0.35, 5],
    [3.02, 0.15, 7],
    [4.17, 0.07, 9],
  ];
  const from = Math.round(start * rate);
  for (let i = from; i < samples.length; i++) {
    const t = (i - from) / rate;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [ratio, amp, decay] of partials) v += amp * Math.exp(-decay * t) * Math.sin(2 * Math.PI * freq * ratio * t);
    samples[i] += gain * attack * v;
  }
}

note(0, 1046.5, 0.45); // C6
note(0.16, 1318.5, 0.4); // E6

// Fade the tail so the file ends in silence.
const fade = Math.round(rate * 0.15);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;

const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((v, i) => pcm.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2));

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const work = mkdtempSync(join(tmpdir(), 'chime-'));
const wav = join(work, 'chime.wav');
writeFileSync(wav, Buffer.concat([header, pcm]));
mkdirSync(dirname(target), { recursive: true });
execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', '--noreplaygain', wav, target]);
rmSync(work, { recursive: true, force: true });
console.log(`${target}: ${statSync(target).size} bytes`);
