export { t } from './t';
export { getLang, setLang, hydrateLang, LANG_DEFAULT, type Lang } from './lang';
export { messages, type MessageKey } from './messages';
