/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { isPrivateHost } from './origin';

// An independent classification: Node's own address list with the same ranges.
const { BlockList } = require('net') as typeof import('net');
/**
 * BlockList.check answers whether an address falls in one of the added subnets, so the expected
 * values come from Node's parsing rather than from the code under test.
 */
const privateRanges = new BlockList();
for (const [net, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv4');
}

// A small seeded generator keeps failures reproducible.
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exact; a plain product can pass 2^53 and lose them. The
    // unsigned shift then keeps s in 0 to 2^32 - 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s;
  };
}

const dotted = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');

function addresses(): string[] {
  const out = new Set<string>();
  const edges = [
    [0, 0, 0, 0],
    [255, 255, 255, 255],
    [100, 64, 0, 0],
    [100, 127, 255, 255],
  ];
  for (const [a, b] of [
    [10, 0],
    [172, 16],
    [192, 168],
    [127, 0],
    [169, 254],
  ]) {
    // Each range's first and last address and their neighbours on both sides.
    const start = ((a << 24) | (b << 16)) >>> 0;
    const size = a === 172 ? 1 << 20 : a === 10 || a === 127 ? 1 << 24 : 1 << 16;
    for (const n of [
      start - 1,
      start,
      start + 1,
      start + size - 2,
      start + size - 1,
      start + size,
    ]) {
      out.add(dotted(n >>> 0));
    }
  }
  for (const e of edges) out.add(e.join('.'));
  for (let a = 0; a < 256; a++) {
    // These second numbers straddle the limits 16 to 31, 168 and 254, and meet every first number,
    // so a pair such as 10.168 or 192.16 is tried too.
    for (const b of [0, 15, 16, 31, 32, 167, 168, 169, 253, 254, 255]) out.add(`${a}.${b}.0.1`);
  }
  const next = lcg(20240611);
  for (let i = 0; i < 20000; i++) out.add(dotted(next()));
  return [...out];
}

test('classifies IPv4 addresses exactly as an independent list of the private ranges', () => {
  const wrong = addresses().filter((ip) => isPrivateHost(ip) !== privateRanges.check(ip, 'ipv4'));
  expect(wrong).toEqual([]);
});
