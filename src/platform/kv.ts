import AsyncStorage from '@react-native-async-storage/async-storage';

import { chunkedStore, type RawStore } from './kvChunked';

/** The app's key-value store, with AsyncStorage's method names. */
export const kv = chunkedStore(AsyncStorage as unknown as RawStore);
