// Writes assets/meow.wav, the app's own meow, synthesised from scratch (no recording, nothing to
// license): `node scripts/make-meow.mjs`.
//
// How it is made, as a small source-filter voice model:
// - Source: a band-limited harmonic tone (every harmonic below 10 kHz, amplitude 1/k, so a soft
//   sawtooth) whose pitch glides up from 520 Hz to 820 Hz in the first third and falls back to
//   430 Hz at the end, with a light 6 Hz vibrato; a little breath noise rides on it.
// - Filter: three two-pole resonators in cascade (formants), whose centres move from a closed,
//   nasal "m" (low F1, weak F2) through a bright "ee" (F2 high) to an open "ow" (F1 up, F2 down),
//   scaled up for a cat's small mouth.
// - Envelope: a soft hum for the "m", a swell into the vowel, a slow fade at the end.
// The result is normalised to a peak of 0.8 and written as 22 050 Hz mono 16-bit PCM.
// The numbers are fixed and the noise is seeded, so the file is the same on every run.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const DURATION = 0.7;
const PEAK = 0.8;

/** Piecewise-linear curve through [time 0..1, value] points. */
function curve(points) {
  return (t) => {
    if (t <= points[0][0]) return points[0][1];
    for (let i = 1; i < points.length; i++) {
      const [t1, v1] = points[i];
      const [t0, v0] = points[i - 1];
      if (t <= t1) {
        const u = (t - t0) / (t1 - t0);
        // Smoothstep between points: no corners in pitch or formant glides.
        const s = u * u * (3 - 2 * u);
        return v0 + (v1 - v0) * s;
      }
    }
    return points[points.length - 1][1];
  };
}

const pitch = curve([
  [0, 520],
  [0.12, 560],
  [0.35, 820],
  [0.6, 700],
  [1, 430],
]);
// Formant centres (Hz) and bandwidths: "m" → "ee" → "ow".
const formants = [
  {
    freq: curve([
      [0, 300],
      [0.15, 380],
      [0.4, 520],
      [0.7, 900],
      [1, 850],
    ]),
    width: curve([
      [0, 120],
      [1, 160],
    ]),
  },
  {
    freq: curve([
      [0, 1200],
      [0.15, 1500],
      [0.38, 3000],
      [0.7, 1700],
      [1, 1400],
    ]),
    width: curve([
      [0, 300],
      [1, 220],
    ]),
  },
  {
    freq: curve([
      [0, 2600],
      [0.38, 3900],
      [1, 3300],
    ]),
    width: curve([
      [0, 400],
      [1, 350],
    ]),
  },
];
const loudness = curve([
  [0, 0],
  [0.04, 0.35],
  [0.14, 0.4],
  [0.28, 1],
  [0.7, 0.85],
  [1, 0],
]);
// The "m" is hummed through the nose: muffled, opening into the vowel.
const openness = curve([
  [0, 0.15],
  [0.14, 0.25],
  [0.26, 1],
  [1, 1],
]);

/** Seeded noise for the breath, so every run writes the same file. */
let seed = 0x2545f491;
function noise() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return ((seed >>> 0) / 0xffffffff) * 2 - 1;
}

const length = Math.round(RATE * DURATION);
const samples = new Float64Array(length);
const state = formants.map(() => ({ y1: 0, y2: 0 }));
let phase = 0;

for (let n = 0; n < length; n++) {
  const t = n / length;
  const f0 = pitch(t) * (1 + 0.012 * Math.sin(2 * Math.PI * 6 * (n / RATE)));
  phase += (2 * Math.PI * f0) / RATE;

  let source = 0;
  for (let k = 1; k * f0 < 10000; k++) source += Math.sin(k * phase) / k;
  source += 0.08 * noise();

  // Klatt-style resonators: unity gain at 0 Hz, so the cascade keeps the source's level.
  let signal = source;
  formants.forEach((formant, i) => {
    const r = Math.exp((-Math.PI * formant.width(t)) / RATE);
    const b = 2 * r * Math.cos((2 * Math.PI * formant.freq(t)) / RATE);
    const c = -r * r;
    const a = 1 - b - c;
    const s = state[i];
    const y = a * signal + b * s.y1 + c * s.y2;
    s.y2 = s.y1;
    s.y1 = y;
    // Closed lips damp the upper formants.
    signal = i === 0 ? y : y * openness(t) + signal * (1 - openness(t)) * 0.3;
  });
  samples[n] = signal * loudness(t);
}

// Take out any DC the resonators left, then normalise.
const mean = samples.reduce((sum, value) => sum + value, 0) / length;
let peak = 0;
for (let n = 0; n < length; n++) {
  samples[n] -= mean;
  peak = Math.max(peak, Math.abs(samples[n]));
}
const gain = PEAK / peak;

const data = Buffer.alloc(length * 2);
for (let n = 0; n < length; n++) {
  const value = Math.max(-1, Math.min(1, samples[n] * gain));
  data.writeInt16LE(Math.round(value * 32767), n * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'meow.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${DURATION} s, ${RATE} Hz, ${header.length + data.length} bytes`);
