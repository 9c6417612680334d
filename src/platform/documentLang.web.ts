/** The page's language, which the browser's screen reader reads the texts by. */
export function setDocumentLang(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
