// Writes the app's notification chimes into public/sounds/ (run: npx tsx scripts/chimes.ts).
// Both are synthesised here from sine partials, so the files carry no outside material and the
// same script always writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;

interface Note {
  /** Hz */
  pitch: number;
  /** s from the start of the sound */
  at: number;
  /** 0..1 */
  level: number;
}

interface Chime {
  file: string;
  /** s */
  length: number;
  notes: Note[];
  /** s to reach full level; a slower attack sounds softer */
  attack: number;
  /** s for the level to fall to 1/e */
  decay: number;
  /** Relative levels of the partials at 1×, 2× and 2.76× the pitch (the last gives a bell colour). */
  partials: [number, number, number];
}

const chimes: Chime[] = [
  {
    file: 'tavrel-chime.wav',
    length: 0.48,
    notes: [
      { pitch: 1046.5, at: 0, level: 0.55 }, // C6
      { pitch: 1567.98, at: 0.09, level: 0.5 }, // G6
    ],
    attack: 0.004,
    decay: 0.13,
    partials: [1, 0.22, 0.08],
  },
  {
    file: 'tavrel-chime-soft.wav',
    length: 0.42,
    notes: [
      { pitch: 659.25, at: 0, level: 0.32 }, // E5
      { pitch: 987.77, at: 0.11, level: 0.28 }, // B5
    ],
    attack: 0.018,
    decay: 0.11,
    partials: [1, 0.12, 0],
  },
];

function render(chime: Chime): Int16Array {
  const count = Math.round(chime.length * SAMPLE_RATE);
  const samples = new Int16Array(count);
  const fadeOut = Math.round(0.03 * SAMPLE_RATE);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of chime.notes) {
      const local = t - note.at;
      if (local < 0) continue;
      const envelope = Math.min(1, local / chime.attack) * Math.exp(-local / chime.decay);
      const [p1, p2, p3] = chime.partials;
      const phase = 2 * Math.PI * note.pitch * local;
      value +=
        note.level *
        envelope *
        (p1 * Math.sin(phase) + p2 * Math.sin(2 * phase) * Math.exp(-local / 0.05) + p3 * Math.sin(2.76 * phase));
    }
    // Ends at silence, without a click.
    if (i > count - fadeOut) value *= (count - i) / fadeOut;
    samples[i] = Math.round(Math.max(-1, Math.min(1, value)) * 32_767);
  }
  return samples;
}

/** A PCM WAV file: mono, 16-bit. */
function wav(samples: Int16Array): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // chunk size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // block align
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + i * 2);
  return out;
}

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');
mkdirSync(folder, { recursive: true });
for (const chime of chimes) {
  const path = join(folder, chime.file);
  const bytes = wav(render(chime));
  writeFileSync(path, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
