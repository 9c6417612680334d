export {
  fakeAsyncStorage,
  FakeAsyncStorage,
  ROW_LIMIT,
  DEFAULT_CAP,
  WEB_QUOTA_CHARS,
  type StoreMode,
} from './fakeAsyncStorage';
export { fakeSecureStore } from './fakeSecureStore';
export { fakeCrypto } from './fakeCrypto';
export { Faults, type FaultOp, type FaultKey } from './faults';
export { fakeFetch, type FakeFetch, type FakeResponseInit } from './fakeFetch';
