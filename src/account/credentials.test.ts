import { fakeCrypto, fakeSecureStore } from '../platform/testing';
import {
  clearAll,
  getAccess,
  getDeviceUid,
  getRefresh,
  randomHex,
  resetAccountForTests,
  setAccess,
  setRefresh,
} from '.';

const T = 1_700_000_000_000;

beforeEach(() => {
  jest.useFakeTimers({ now: T });
  resetAccountForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('access token', () => {
  it('is given for 900000 ms after it was set and forgotten 1 ms later', () => {
    setAccess('tok');
    jest.setSystemTime(T + 900000);
    expect(getAccess()).toBe('tok');
    jest.setSystemTime(T + 900001);
    expect(getAccess()).toBeNull();
  });

  it('stays forgotten when the clock is turned back after it expired', () => {
    setAccess('tok');
    jest.setSystemTime(T + 900001);
    expect(getAccess()).toBeNull();
    jest.setSystemTime(T);
    expect(getAccess()).toBeNull();
  });

  it('takes its lifetime from the latest set', () => {
    setAccess('old');
    jest.setSystemTime(T + 800000);
    setAccess('new');
    jest.setSystemTime(T + 1_600000);
    expect(getAccess()).toBe('new');
  });
});

describe('refresh credential', () => {
  it('is stored exactly as given and removed by null', async () => {
    await setRefresh(' r/1+= ');
    expect(await getRefresh()).toBe(' r/1+= ');
    await setRefresh(null);
    expect(await getRefresh()).toBeNull();
  });

  it('can be removed when absent', async () => {
    await expect(setRefresh(null)).resolves.toBeUndefined();
  });

  it('passes failures of the secure store to the caller', async () => {
    fakeSecureStore.faults.failNext('read');
    await expect(getRefresh()).rejects.toThrow('injected read failure');
    fakeSecureStore.faults.failNext('write');
    await expect(setRefresh('r')).rejects.toThrow('injected write failure');
  });
});

describe('device uid', () => {
  it('is 32 lower-case hex digits, stored once and the same after a restart', async () => {
    const uid = await getDeviceUid();
    expect(uid).toMatch(/^[0-9a-f]{32}$/);
    expect(await getDeviceUid()).toBe(uid);
    resetAccountForTests(); // a new process: nothing in memory
    expect(await getDeviceUid()).toBe(uid);
  });

  it('writes bytes high half first, first byte first, padding below 16', async () => {
    fakeCrypto.nextBytes = new Uint8Array([
      0x00, 0x0f, 0x10, 0xab, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    expect(await getDeviceUid()).toBe('000f10abff0102030405060708090a0b');
  });

  it('keeps nothing in memory when its write fails, so the next call tries again', async () => {
    fakeSecureStore.faults.failNext('write');
    await expect(getDeviceUid()).rejects.toThrow();
    const uid = await getDeviceUid();
    resetAccountForTests();
    expect(await getDeviceUid()).toBe(uid);
  });

  it('fails without a cryptographic random source', async () => {
    fakeCrypto.missing = true;
    await expect(getDeviceUid()).rejects.toThrow('cryptographic random source is unavailable');
    expect(() => randomHex(4)).toThrow('cryptographic random source is unavailable');
  });
});

describe('clearAll', () => {
  it('forgets the tokens but keeps the device uid, and can run twice', async () => {
    const uid = await getDeviceUid();
    setAccess('tok');
    await setRefresh('ref');
    await clearAll();
    await clearAll();
    expect(getAccess()).toBeNull();
    expect(await getRefresh()).toBeNull();
    expect(await getDeviceUid()).toBe(uid);
    resetAccountForTests();
    expect(await getDeviceUid()).toBe(uid);
  });

  it('forgets the access token even when the removal fails', async () => {
    setAccess('tok');
    fakeSecureStore.faults.failNext('remove');
    await expect(clearAll()).rejects.toThrow();
    expect(getAccess()).toBeNull();
  });
});

test('randomHex gives 2n lower-case hex digits', () => {
  expect(randomHex(3)).toMatch(/^[0-9a-f]{6}$/);
  expect(randomHex(0)).toBe('');
});
