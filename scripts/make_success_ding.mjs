// Writes the app's success ding (src/assets/audio/success_ding.wav): a short two-note
// rising chime, synthesised here so the app ships no sound taken from elsewhere.
// Run: node scripts/make_success_ding.mjs
import { writeFileSync } from 'node:fs';

const rate = 22050;
const seconds = 0.6;
const n = Math.round(rate * seconds);
const samples = new Float64Array(n);

/** A bell-like note: a sine with two quieter overtones, a 4 ms attack and an exponential decay. */
function note(startS, freq, gain, decayS) {
  const start = Math.round(startS * rate);
  for (let i = start; i < n; i++) {
    const t = (i - start) / rate;
    const attack = Math.min(1, t / 0.004);
    const env = attack * Math.exp(-t / decayS);
    const tone =
      Math.sin(2 * Math.PI * freq * t) + 0.35 * Math.sin(2 * Math.PI * freq * 2 * t) + 0.12 * Math.sin(2 * Math.PI * freq * 3 * t);
    samples[i] += gain * env * tone;
  }
}

note(0, 1046.5, 0.42, 0.11); // C6
note(0.085, 1568.0, 0.5, 0.16); // G6

// A 10 ms fade at the end so the file stops without a click.
const fade = Math.round(0.01 * rate);
for (let i = 0; i < fade; i++) samples[n - 1 - i] *= i / fade;

const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
const data = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) data.writeInt16LE(Math.round((samples[i] / peak) * 0.8 * 32767), i * 2);

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16); // PCM chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes a second
header.writeUInt16LE(2, 32); // bytes a frame
header.writeUInt16LE(16, 34); // bits a sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

writeFileSync(new URL('../src/assets/audio/success_ding.wav', import.meta.url), Buffer.concat([header, data]));
