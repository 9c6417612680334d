export { fakeAsyncStorage, FakeAsyncStorage, ROW_LIMIT, DEFAULT_CAP } from './fakeAsyncStorage';
export { fakeSecureStore } from './fakeSecureStore';
export { fakeCrypto } from './fakeCrypto';
export { Faults, type FaultOp } from './faults';
export { fakeFetch, type FakeFetch, type FakeResponseInit } from './fakeFetch';
