// Synthesises the two notification tones as short 16-bit mono PCM WAV files into
// apps/desktop/resources/sounds/. The output is committed; run again only to change the sounds.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const SAMPLE_RATE = 16_000;
const OUT_DIR = fileURLToPath(new URL("../apps/desktop/resources/sounds/", import.meta.url));

/** Notes as [frequency Hz, start s, length s]; each decays exponentially with a soft attack. */
const TONES = {
  "tarnwick_notice.wav": { seconds: 0.28, notes: [[880, 0, 0.28]] },
  "tarnwick_request.wav": {
    seconds: 0.42,
    notes: [
      [659.25, 0, 0.24],
      [987.77, 0.14, 0.28],
    ],
  },
};

function render({ seconds, notes }) {
  const samples = new Float64Array(Math.round(seconds * SAMPLE_RATE));
  for (const [frequency, start, length] of notes) {
    const first = Math.round(start * SAMPLE_RATE);
    // Clips a note at the end of the buffer. The second request note starts at sample 2240 and
    // runs 4480 samples, exactly filling the 6720 of 0.42 s.
    const count = Math.min(samples.length - first, Math.round(length * SAMPLE_RATE));
    for (let i = 0; i < count; i += 1) {
      const t = i / SAMPLE_RATE;
      // Rises linearly over 5 ms (80 samples) so the note starts from silence without a click; the
      // decay leaves about 8 % after 0.28 s.
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 9);
      // Added, not assigned, because notes may overlap: the first request note lasts until 0.24 s,
      // the second starts at 0.14 s. The quieter second sine is one octave up.
      samples[first + i] += envelope * (Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(4 * Math.PI * frequency * t));
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Scaling leaves headroom for overlapping notes; the clamp keeps any sum within 16 bits, since
  // writeInt16LE throws beyond that range.
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value * 0.45)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  // The RIFF size excludes its own first 8 bytes: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [file, tone] of Object.entries(TONES)) {
  writeFileSync(path.join(OUT_DIR, file), wav(render(tone)));
  console.log(`wrote ${path.join(OUT_DIR, file)}`);
}
