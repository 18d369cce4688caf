// Renders the ride-request siren (public/sounds/siren.mp3): two up-and-down sweeps, about 2.4 s.
// Needs `lame` on PATH (Debian package "lame"). Run: node scripts/make-siren.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const rate = 44100;
const seconds = 2.4;
const sweeps = 2;
const low = 650;
const high = 1450;
const n = Math.round(rate * seconds);
const pcm = Buffer.alloc(n * 2);
let phase = 0;
for (let i = 0; i < n; i++) {
  const t = i / rate;
  // Triangle sweep of the pitch, like a two-tone emergency siren.
  const pos = ((t * sweeps) / seconds) % 1;
  const tri = pos < 0.5 ? pos * 2 : 2 - pos * 2;
  const freq = low + (high - low) * tri;
  phase += (2 * Math.PI * freq) / rate;
  // A touch of the third harmonic makes it cut through street noise.
  let s = Math.sin(phase) * 0.8 + Math.sin(3 * phase) * 0.2;
  const fade = Math.min(1, t / 0.02, (seconds - t) / 0.05);
  s *= 0.85 * fade;
  pcm.writeInt16LE(Math.round(s * 32767), i * 2);
}
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const dir = mkdtempSync(join(tmpdir(), 'siren-'));
try {
  const wav = join(dir, 'siren.wav');
  writeFileSync(wav, Buffer.concat([header, pcm]));
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', wav, 'public/sounds/siren.mp3'], {
    stdio: 'inherit',
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log('wrote public/sounds/siren.mp3');
