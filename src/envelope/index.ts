export { keyFor, readCached, writeCached, clearAllCached, type CachedPayload } from './cache';
