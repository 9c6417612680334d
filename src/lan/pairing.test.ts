import { fakeAsyncStorage } from '../platform/testing';
import { clearPairedOrigin, getPairedOrigin, setPairedOrigin } from './pairing';

const KEY = 'lan.origin';

describe('pairing store', () => {
  it('stores the normalised origin and reads exactly that text back', async () => {
    await setPairedOrigin(' 10.0.0.5 ');
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('http://10.0.0.5:8765');
    await expect(getPairedOrigin()).resolves.toBe('http://10.0.0.5:8765');
  });

  it('refuses a public address and keeps the earlier pairing', async () => {
    await setPairedOrigin('192.168.1.20');
    await expect(setPairedOrigin('8.8.8.8')).rejects.toThrow(
      new Error('refusing to pair a non-private origin'),
    );
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('http://192.168.1.20:8765');
    expect(fakeAsyncStorage.writeCounts.get(KEY)).toBe(1);
  });

  it('lets a failing write reach the caller', async () => {
    fakeAsyncStorage.faults.failNext('write', KEY, new Error('disk full'));
    await expect(setPairedOrigin('10.0.0.5')).rejects.toThrow('disk full');
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['no longer passing the rules', 'http://8.8.8.8:8765'],
    ['damaged', '{"origin":1}'],
  ])('reads a %s entry as not paired and leaves it in place', async (_what, stored) => {
    if (stored !== undefined) fakeAsyncStorage.rows.set(KEY, stored);
    await expect(getPairedOrigin()).resolves.toBeNull();
    expect(fakeAsyncStorage.rows.get(KEY)).toBe(stored);
  });

  it('reads as not paired when the store cannot be read', async () => {
    fakeAsyncStorage.rows.set(KEY, 'http://10.0.0.5:8765');
    fakeAsyncStorage.faults.failNext('read', KEY);
    await expect(getPairedOrigin()).resolves.toBeNull();
  });

  it('clears the pairing and ignores a store that cannot remove', async () => {
    await setPairedOrigin('10.0.0.5');
    await clearPairedOrigin();
    expect(fakeAsyncStorage.rows.has(KEY)).toBe(false);

    fakeAsyncStorage.faults.failNext('remove', KEY);
    await expect(clearPairedOrigin()).resolves.toBeUndefined();
  });
});
