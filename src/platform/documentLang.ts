/** The phone has no document: its screen reader takes the language from each text's locale. */
export function setDocumentLang(_code: string): void {}
