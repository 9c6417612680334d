/*
 * Checks how slip identifiers are issued, against a fake store and a fake random source. The tests
 * seed the store's raw rows, arm a failure for the next read or write of one key, then compare the
 * returned identifier with what the rows hold afterwards. They count on starting with no rows and
 * no armed failure left over. The device id comes first because it forms the prefix of every slip
 * identifier; the sequence tests then fix it and vary the stored number and the queue.
 */
import { fakeAsyncStorage, fakeCrypto } from '../platform/testing';
import { getDeviceShortId, nextSlipId } from './ids';
import { makeSaleSlip } from './testSlips';

const rows = fakeAsyncStorage.rows;

describe('getDeviceShortId', () => {
  it('draws twelve lowercase hex digits once and keeps them', async () => {
    // The first byte is below 0x10, so it must be padded to "0a"; unpadded, the id would have
    // eleven digits.
    fakeCrypto.nextBytes = new Uint8Array([0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f]);
    expect(await getDeviceShortId()).toBe('0a1b2c3d4e5f');
    expect(rows.get('sell.deviceShortId')).toBe('0a1b2c3d4e5f');
    expect(await getDeviceShortId()).toBe('0a1b2c3d4e5f');
  });

  it('draws a new id when the stored one cannot be read, and slips carry it from then on', async () => {
    rows.set('sell.deviceShortId', 'aaaaaaaaaaaa');
    // A good id is still stored, but the failed read falls through to a new draw, which overwrites
    // it.
    fakeAsyncStorage.faults.failNext('read', 'sell.deviceShortId');
    fakeCrypto.nextBytes = new Uint8Array([1, 2, 3, 4, 5, 6]);
    expect(await getDeviceShortId()).toBe('010203040506');
    expect(rows.get('sell.deviceShortId')).toBe('010203040506');
    expect(await nextSlipId()).toBe('PH-010203040506-1');
  });

  it('still gives an id when it cannot be stored', async () => {
    fakeAsyncStorage.faults.failNext('write', 'sell.deviceShortId');
    expect(await getDeviceShortId()).toMatch(/^[0-9a-f]{12}$/);
    expect(rows.has('sell.deviceShortId')).toBe(false);
  });

  it('gives overlapping first calls one id', async () => {
    // All three calls start before the first read ends. Without the shared run each could find no
    // stored id and draw its own.
    const ids = await Promise.all([getDeviceShortId(), getDeviceShortId(), getDeviceShortId()]);
    expect(new Set(ids).size).toBe(1);
    expect(rows.get('sell.deviceShortId')).toBe(ids[0]);
  });

  it('fails rather than invent an id without a random source', async () => {
    fakeCrypto.missing = true;
    await expect(getDeviceShortId()).rejects.toThrow('no random source');
  });
});

describe('nextSlipId', () => {
  beforeEach(() => {
    rows.set('sell.deviceShortId', '0a1b2c3d4e5f');
  });

  it('numbers a fresh phone from 1', async () => {
    expect(await nextSlipId()).toBe('PH-0a1b2c3d4e5f-1');
    expect(await nextSlipId()).toBe('PH-0a1b2c3d4e5f-2');
    expect(rows.get('sell.slipSeq')).toBe('2');
  });

  // parseInt takes the leading digits, so "41abc" gives 41 and then 42. Text with no number counts
  // as 0, so the next is 1.
  test.each([
    ['41', 42],
    [' 41', 42],
    ['+41', 42],
    ['41abc', 42],
    ['007', 8],
    ['abc', 1],
    ['', 1],
  ])('continues a stored sequence %j with %p', async (stored, next) => {
    rows.set('sell.slipSeq', stored);
    expect(await nextSlipId()).toBe(`PH-0a1b2c3d4e5f-${next}`);
    expect(rows.get('sell.slipSeq')).toBe(String(next));
  });

  test.each(['read', 'write'] as const)(
    'fails when the sequence %s fails, and the next call goes on',
    async (op) => {
      rows.set('sell.slipSeq', '5');
      fakeAsyncStorage.faults.failNext(op, 'sell.slipSeq');
      await expect(nextSlipId()).rejects.toThrow(`injected ${op} failure`);
      expect(rows.get('sell.slipSeq')).toBe('5');
      // The failed call stored nothing and gave nothing out, so 6 is still free, and its rejection
      // does not block the calls behind it.
      expect(await nextSlipId()).toBe('PH-0a1b2c3d4e5f-6');
    },
  );

  it('never gives overlapping calls the same number, even with failures among them', async () => {
    fakeAsyncStorage.faults.failNext('write', 'sell.slipSeq');
    // Of 21 calls the first fails on its write, and its number goes to the next one, so the other
    // 20 receive 1 to 20 without a gap.
    const calls = Array.from({ length: 20 }, () => nextSlipId().catch(() => null));
    // Another capture starting while those are still running.
    const late = await Promise.all([...calls, nextSlipId()]);
    const given = late.filter((id): id is string => id !== null);
    expect(given).toHaveLength(20);
    expect(new Set(given).size).toBe(20);
    expect(rows.get('sell.slipSeq')).toBe('20');
  });

  const queued = (...ids: string[]) =>
    rows.set('sell.slipQueue', JSON.stringify(ids.map((slip_id) => makeSaleSlip(1, { slip_id }))));
  const own = (n: number | string) => `PH-0a1b2c3d4e5f-${n}`;

  // The next number is one above the larger of the stored number and this device's highest queued
  // one: stored 3 with 10 queued gives 11. A tail such as "12abc" is skipped entirely, not read as
  // 12.
  test.each<[string, string | null, string[], number]>([
    ['a lost sequence', null, [own(1), own(7), own(3)], 8],
    ['a damaged sequence', 'abc', [own(41)], 42],
    ['a sequence behind the queue', '3', [own(10)], 11],
    ['a sequence ahead of the queue', '20', [own(10)], 21],
    ['slips of another device', null, ['PH-ffffffffffff-90', own(2)], 3],
    ['identifiers that are not plain numbers', null, [own('12abc'), own(''), own(4)], 5],
  ])('never gives an identifier the queue holds, after %s', async (_n, seq, ids, next) => {
    if (seq !== null) rows.set('sell.slipSeq', seq);
    queued(...ids);
    expect(await nextSlipId()).toBe(own(next));
    expect(rows.get('sell.slipSeq')).toBe(String(next));
  });

  it('fails when the queue cannot be read, and keeps the sequence', async () => {
    rows.set('sell.slipSeq', '5');
    // Broken JSON makes the queue read reject before the new number is written.
    rows.set('sell.slipQueue', '[1,');
    await expect(nextSlipId()).rejects.toThrow('slip queue corrupt');
    expect(rows.get('sell.slipSeq')).toBe('5');
  });

  it('refuses to go past the largest exact number', async () => {
    // One more would be 2^53, which is no longer a safe integer, so the call rejects before
    // storing.
    rows.set('sell.slipSeq', String(Number.MAX_SAFE_INTEGER));
    await expect(nextSlipId()).rejects.toThrow('out of range');
    expect(rows.get('sell.slipSeq')).toBe(String(Number.MAX_SAFE_INTEGER));
  });
});
