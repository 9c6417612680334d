import { kv, setDocumentLang } from '../platform';

export type Lang = 'tk' | 'ru' | 'en';

export const LANG_DEFAULT: Lang = 'tk';

const LANG_KEY = 'lang';

// One language for the whole process; the request headers and the page's language read it too.
let current: Lang = LANG_DEFAULT;

function switchTo(code: Lang): void {
  current = code;
  setDocumentLang(code);
}

export function getLang(): Lang {
  return current;
}

/** Switches at once; the returned promise reports the write of the choice. */
export async function setLang(code: Lang): Promise<void> {
  switchTo(code);
  await kv.setItem(LANG_KEY, code);
}

export async function hydrateLang(): Promise<void> {
  try {
    const saved = await kv.getItem(LANG_KEY);
    if (saved === 'tk' || saved === 'ru' || saved === 'en') current = saved;
  } catch {
    // an unreadable store leaves the current language
  }
  switchTo(current);
}

/** For tests: back to a fresh process. */
export function resetLangForTests(): void {
  switchTo(LANG_DEFAULT);
}
