import { fakeAsyncStorage } from './fakeAsyncStorage';
import { fakeCrypto } from './fakeCrypto';
import { fakeSecureStore } from './fakeSecureStore';

beforeEach(() => {
  fakeAsyncStorage.reset();
  fakeSecureStore.reset();
  fakeCrypto.reset();
});
