import { parseAmount, round2 } from './money';

describe('parseAmount', () => {
  test.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['1 234.56', 1234.56],
    ['1\u00a0234.56', 1234.56],
    ['1\u202f234,56', 1234.56],
    [' \t1\u3000234\ufeff,5\n', 1234.5],
    ['999999999.99', 999999999.99],
    ['007', 7],
    ['0', 0],
    ['0,00', 0],
  ])('reads %j as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  test.each([
    '12.345',
    '-5',
    '+5',
    '1e3',
    '1.234,56',
    '5.',
    ',5',
    '',
    '   ',
    '1000000000',
    '1000000000.00',
    '99999999999999999999999',
    'Infinity',
    '0x10',
    '٣',
    '１２',
    '12..5',
  ])('gives null for %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

// The reference rounds the amount as written (the shortest decimal of the double, as JSON
// shows it) exactly in integers: floor(value * 100 + 1/2), i.e. halves toward +infinity.
function referenceRound2(value: number): number {
  const text = String(value);
  const negative = text.startsWith('-');
  const [whole, frac = ''] = (negative ? text.slice(1) : text).split('.');
  const scale = 10n ** BigInt(frac.length);
  const scaled = BigInt(whole + frac) * (negative ? -1n : 1n);
  // floor((scaled / scale) * 100 + 1/2) = floor((200 * scaled + scale) / (2 * scale))
  const num = 200n * scaled + scale;
  const den = 2n * scale;
  let cents = num / den;
  if (num % den !== 0n && num < 0n) cents -= 1n;
  return Number(cents) / 100;
}

// A small deterministic generator, so a failure names a value that can be replayed.
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('round2', () => {
  test.each([
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [-1.005, -1],
    [0.285, 0.29],
    [8.665, 8.67],
    [18.115, 18.12],
    [1234.565, 1234.57],
    [-2105.635, -2105.63],
    [-1.006, -1.01],
    [1.0049999999999997, 1],
    [2.675, 2.68],
    [100.5, 100.5],
    [12, 12],
    [0, 0],
    [-0.004, 0],
    [1e-7, 0],
    [999999999.995, 1000000000],
  ])('round2(%p) is %p', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    expect(Object.is(round2(-0.001), 0)).toBe(true);
    expect(Object.is(round2(-0), 0)).toBe(true);
  });

  it('agrees with exact decimal rounding on many random amounts', () => {
    const next = generator(20240305);
    const values: number[] = [];
    for (let i = 0; i < 20000; i++) {
      // Decimals with up to six places, of every size a shop meets, either sign.
      const places = Math.floor(next() * 7);
      const size = 10 ** Math.floor(next() * 10);
      const sign = next() < 0.3 ? -1 : 1;
      values.push((sign * Math.floor(next() * size * 10 ** places)) / 10 ** places);
      // Sums and products as the capture screens make them.
      values.push(Math.floor(next() * 50) * (Math.floor(next() * 100000) / 100));
      let sum = 0;
      for (let k = 0; k < 5; k++) sum += Math.floor(next() * 100000) / 100;
      values.push(sum - Math.floor(next() * 100000) / 100);
      // Plain doubles, with all their binary digits.
      values.push((next() - 0.5) * 10 ** Math.floor(next() * 9));
    }
    const written = values.filter((v) => !String(v).includes('e'));
    const wrong = written.filter((v) => round2(v) !== referenceRound2(v));
    expect(wrong).toEqual([]);
  });

  it('keeps every two-decimal amount exactly as it is', () => {
    const next = generator(7);
    const values = Array.from({ length: 20000 }, () => Math.floor(next() * 1e11) / 100);
    expect(values.filter((v) => round2(v) !== v)).toEqual([]);
  });
});
