/** Stand-in for the demo shop's generator until it lands: 20,000 mixed-script names with barcodes. */
import type { BenchItem } from './narrowRun';

const NAMES = [
  'Çaý',
  'Gök çaý «Türkmen» 100 g',
  'Gara çaý «Ýyldyz» 250 g',
  'Un, birinji görnüş 2 kg',
  'Şeker 1 kg',
  'Tüwi «Lazer» 1 kg',
  'Makaron «Ýyldyz» 500 g',
  'Ösümlik ýagy 1 l',
  'Süýt 1 l',
  'Peýnir «Aýna» 300 g',
  'Ýumurtga, 10 sany',
  'Çörek',
  'Pomidor',
  'Kartoşka',
  'Üzüm, gara',
  'Mäş 1 kg',
  'Şokolad «Ýaşlyk»',
  'Çäýnek, poslamaýan polat',
  'Чай чёрный «Бодрость» 100 г',
  'Гречка ядрица 900 г',
  'Йогурт клубничный 125 г',
  'Мёд цветочный 500 г',
  'Сгущёнка 380 г',
  'Щётка зубная «Ёлочка»',
  'Crème brûlée 120 g',
  'Coca-Cola 1,5 l',
];

/**
 * The same seed gives the same list, and a smaller count gives a prefix of a larger one; zero
 * gives an empty list.
 */
export function standInItems(count: number, seed: number): BenchItem[] {
  let s = seed >>> 0;
  const next = () => {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits; a much
    // larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
  const out: BenchItem[] = [];
  for (let i = 0; i < count; i++) {
    // The number keeps names distinct although the base names repeat.
    const name = `${NAMES[Math.floor(next() * NAMES.length)]} #${i + 1}`;
    // About one item in five gets no barcode; the others get 13 digits starting with 48.
    const barcode = next() < 0.8 ? String(4800000000000 + Math.floor(next() * 1e11)) : undefined;
    out.push({ name, barcode });
  }
  return out;
}
