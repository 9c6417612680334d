/** The language of an answer, from the request's "Accept-Language", and numbers in it. */

export type Lang = 'tk' | 'ru' | 'en';

const LANGS: readonly Lang[] = ['tk', 'ru', 'en'];
export const DEFAULT_LANG: Lang = 'tk';

/** The best of tk, ru and en by the header's weights; Turkmen when none is named. */
export function pickLang(header: string | string[] | undefined): Lang {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Lang; q: number } | null = null;
  for (const part of text.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    const lang = LANGS.find((l) => l === primary);
    if (!lang) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang, q };
  }
  return best?.lang ?? DEFAULT_LANG;
}

const NBSP = '\u00a0';

/** 1234.5 → "1 234,50" in tk and ru, "1,234.50" in en; a minus for negatives. */
export function money(n: number, lang: Lang): string {
  const [whole, cents] = Math.abs(n).toFixed(2).split('.');
  const group = lang === 'en' ? ',' : NBSP;
  const point = lang === 'en' ? '.' : ',';
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return `${n < 0 && Number(whole + cents) !== 0 ? '−' : ''}${grouped}${point}${cents}`;
}

export function count(n: number, lang: Lang): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, lang === 'en' ? ',' : NBSP);
}
