export { kv } from './kv';
export type { KeyValueStore } from './kvChunked';
export { secure, type SecureEntry } from './secure';
export { random } from './random';
export { clock } from './clock';
export { onForeground } from './foreground';
export { opener } from './opener';
export { http, type Exchange, type ExchangeRequest } from './http';
