/*
 * Returns the shared fakes to their defaults before each test, so state never carries over.
 */
import { fakeAsyncStorage } from './fakeAsyncStorage';
import { fakeCrypto } from './fakeCrypto';
import { fakeSecureStore } from './fakeSecureStore';
import { resetLanFakes } from './jest-lan-mocks';

beforeEach(() => {
  fakeAsyncStorage.reset();
  fakeSecureStore.reset();
  fakeCrypto.reset();
  resetLanFakes();
});
