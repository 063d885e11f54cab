// The event-stream parser against the eventsource-parser package, on the same 100,000-event
// stream (mixed sizes, multi-line data), fed in the same chunks. Prints the throughput ratio.
import { createParser } from 'eventsource-parser';
import { SseParser, Utf8LineSplitter } from '../src/core/sse_client';
import { measure, median } from './bench_kit';

const EVENTS = 100_000;
const CHUNK = 16 * 1024;

function buildStream(): Uint8Array {
  const parts: string[] = [];
  let seed = 42;
  const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let i = 0; i < EVENTS; i++) {
    const kind = i % 10;
    if (kind === 0) parts.push(': keep-alive\n\n');
    const size = Math.floor(rnd() * (kind < 7 ? 80 : 2000));
    const body = JSON.stringify({ pid: `conv_${i % 500}`, seq: i, text: 'xin chào '.repeat(1 + Math.floor(size / 10)) });
    if (kind === 9) {
      // Multi-line data, broken between two members as a service writes it: the joined lines are
      // still JSON. (Broken inside a string, every tenth event would measure JSON.parse throwing.)
      const cut = body.indexOf(',') + 1;
      parts.push(`event: message.new\ndata: ${body.slice(0, cut)}\ndata: ${body.slice(cut)}\n\n`);
    } else {
      parts.push(`event: ${kind < 5 ? 'typing' : 'message.new'}\ndata: ${body}\n\n`);
    }
  }
  return new TextEncoder().encode(parts.join(''));
}

function chunks(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) out.push(bytes.subarray(i, i + CHUNK));
  return out;
}

function ours(input: Uint8Array[]): number {
  const parser = new SseParser();
  const split = new Utf8LineSplitter();
  let n = 0;
  const onLine = (text: string, start: number, end: number) => {
    if (parser.addLineRange(text, start, end)) n++;
  };
  for (const c of input) split.push(c, onLine);
  split.end();
  return n;
}

function theirs(input: Uint8Array[]): number {
  let n = 0;
  const parser = createParser({
    onEvent: (e) => {
      // decode the data as our parser does, so both do the same work
      try {
        JSON.parse(e.data);
      } catch {
        /* raw */
      }
      n++;
    },
  });
  const dec = new TextDecoder('utf-8', { fatal: true });
  for (const c of input) parser.feed(dec.decode(c, { stream: true }));
  return n;
}

// Rounds alternate between the two so that load on the machine hits both alike.
const input = chunks(buildStream());
const mb = input.reduce((a, c) => a + c.length, 0) / 1e6;
const oursMs: number[] = [];
const theirsMs: number[] = [];
let nOurs = 0;
let nTheirs = 0;
for (let r = 0; r < 15; r++) {
  const a = measure(() => ours(input));
  const b = measure(() => theirs(input));
  nOurs = a.n;
  nTheirs = b.n;
  if (r >= 2) {
    oursMs.push(a.ms);
    theirsMs.push(b.ms);
  }
}
const a = median(oursMs);
const b = median(theirsMs);
console.log(`stream: ${EVENTS} events, ${mb.toFixed(1)} MB, median of ${oursMs.length} alternating rounds`);
console.log(`SseParser:          ${a.toFixed(1)} ms (${nOurs} events, ${(mb / (a / 1000)).toFixed(0)} MB/s)`);
console.log(`eventsource-parser: ${b.toFixed(1)} ms (${nTheirs} events, ${(mb / (b / 1000)).toFixed(0)} MB/s)`);
const ratio = b / a;
console.log(`throughput ratio (ours / theirs): ${ratio.toFixed(2)}  target: at least 1.00  ${ratio >= 1 ? 'OK' : 'BELOW TARGET'}`);
