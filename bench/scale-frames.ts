// Frames per second through the network line framing and the "auto" parser chain, with stability.
// Run: npx tsx bench/scale-frames.ts
import { LineFramer } from '../host/scale/framing.ts';
import { StabilityTracker, parseAuto } from '../host/scale/parsers.ts';
import { FRAMES_OF_EVERY_FAMILY } from '../tests/fixtures/scale-peer.ts';

const FRAMES = 1_000_000;
const CHUNK_BYTES = 1024;
const ROUNDS = 5;

// The families in turn, as a scale would stream them, cut into socket-sized chunks.
const lines = FRAMES_OF_EVERY_FAMILY.map((f) => `${f.line}\r\n`);
const stream = Buffer.from(Array.from({ length: FRAMES }, (_, i) => lines[i % lines.length]).join(''));
const chunks: Buffer[] = [];
for (let at = 0; at < stream.length; at += CHUNK_BYTES) chunks.push(stream.subarray(at, at + CHUNK_BYTES));

function run(): { frames: number; seconds: number } {
  const stability = new StabilityTracker();
  let frames = 0;
  let sink = 0;
  const framer = new LineFramer({ breaks: 'any' }, (line) => {
    const frame = parseAuto(line);
    if (frame) {
      sink += stability.reading(frame).weight;
      frames++;
    }
  });
  const start = process.hrtime.bigint();
  for (const chunk of chunks) framer.push(chunk);
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (Number.isNaN(sink)) throw new Error('unreachable');
  return { frames, seconds };
}

run(); // warm-up
const rates: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const { frames, seconds } = run();
  if (frames !== FRAMES) throw new Error(`parsed ${frames} of ${FRAMES} frames`);
  rates.push(frames / seconds);
}
rates.sort((a, b) => a - b);
const median = rates[Math.floor(rates.length / 2)];
console.log(`scale-frames: ${FRAMES} frames (${lines.length} families) in ${CHUNK_BYTES}-byte chunks`);
console.log(`scale-frames: median ${Math.round(median).toLocaleString('en')} frames/s (target > 500,000)`);

// A noisy line is what a scale sends between frames when the link is bad: the time the parser chain
// spends on one line of 4096 digits is time the host's only event loop is not answering anything else.
const NOISE = '1'.repeat(4096);
const NOISE_LINES = 200;
const noiseStart = process.hrtime.bigint();
for (let i = 0; i < NOISE_LINES; i++) parseAuto(NOISE);
const noiseMs = Number(process.hrtime.bigint() - noiseStart) / 1e6 / NOISE_LINES;
console.log(`scale-frames: ${noiseMs.toFixed(3)} ms per 4096-digit line`);
