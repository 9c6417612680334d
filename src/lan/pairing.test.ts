/*
 * Checks how a pairing is kept as two rows, the origin and a record naming the origin and the
 * install it belongs to. An install reads the origin back when the record matches both; an origin
 * with no record goes to the first install that asks. Tests write rows directly or make a single
 * store operation fail, which reproduces pairings and unpairings that stopped halfway. They then
 * read as A and B to see who ends up with the PC.
 */
import { fakeAsyncStorage } from '../platform/testing';
import { clearPairedOrigin, getPairedOrigin, setPairedOrigin } from './pairing';

const KEY = 'lan.origin';
const INSTALL_KEY = 'lan.originInstall';
const PC = 'http://10.0.0.5:8765';
/**
 * The stored text is compared exactly, so the order of the keys matters. The install is `unknown`
 * to allow a wrong type, such as the number 7.
 */
const record = (origin: string, install: unknown) =>
  JSON.stringify({ origin, install_id: install });

describe('pairing store', () => {
  it('stores the normalised origin for the install and reads exactly that text back', async () => {
    await setPairedOrigin(' 10.0.0.5 ', 'A');
    expect(fakeAsyncStorage.rows.get(KEY)).toBe(PC);
    expect(fakeAsyncStorage.rows.get(INSTALL_KEY)).toBe(record(PC, 'A'));
    await expect(getPairedOrigin('A')).resolves.toBe(PC);
  });

  it('refuses a public address and keeps the earlier pairing', async () => {
    await setPairedOrigin('192.168.1.20', 'A');
    await expect(setPairedOrigin('8.8.8.8', 'B')).rejects.toThrow(
      new Error('refusing to pair a non-private origin'),
    );
    expect(fakeAsyncStorage.rows.get(KEY)).toBe('http://192.168.1.20:8765');
    // The count is still 1 from the first pairing, so the refused address was turned down before
    // anything was written.
    expect(fakeAsyncStorage.writeCounts.get(KEY)).toBe(1);
    await expect(getPairedOrigin('A')).resolves.toBe('http://192.168.1.20:8765');
  });

  // A: the signed-in install. What the store holds, and what A and B each read.
  test.each([
    ['nothing', {}, null, null],
    ['a pairing of A', { [KEY]: PC, [INSTALL_KEY]: record(PC, 'A') }, PC, null],
    ['a pairing of B', { [KEY]: PC, [INSTALL_KEY]: record(PC, 'B') }, null, PC],
    ['a pairing of install 7, not "7"', { [KEY]: PC, [INSTALL_KEY]: record(PC, 7) }, null, null],
    [
      'a record of another origin (a pairing cut short)',
      { [KEY]: PC, [INSTALL_KEY]: record('http://10.0.0.6:8765', 'A') },
      null,
      null,
    ],
    ['a damaged record', { [KEY]: PC, [INSTALL_KEY]: '{"origin":' }, null, null],
    ['a record without install', { [KEY]: PC, [INSTALL_KEY]: '{"origin":"x"}' }, null, null],
    ['a record alone (unpairing cut short)', { [INSTALL_KEY]: record(PC, 'A') }, null, null],
  ])('holding %s: A reads %s, B reads %s', async (_what, rows, forA, forB) => {
    // Rows go in directly because setPairedOrigin could not produce the damaged or half-finished
    // states.
    for (const [k, v] of Object.entries(rows)) fakeAsyncStorage.rows.set(k, v);
    await expect(getPairedOrigin('A')).resolves.toBe(forA);
    await expect(getPairedOrigin('B')).resolves.toBe(forB);
    // Reading never moves a pairing from one install to another.
    expect(Object.fromEntries(fakeAsyncStorage.rows)).toEqual(rows);
  });

  it('hands a pairing stored without an install to the first install that reads it', async () => {
    fakeAsyncStorage.rows.set(KEY, PC);
    // B reads first and so becomes the owner: the read itself writes the record, which is why A
    // gets null afterwards.
    await expect(getPairedOrigin('B')).resolves.toBe(PC);
    expect(fakeAsyncStorage.rows.get(INSTALL_KEY)).toBe(record(PC, 'B'));
    await expect(getPairedOrigin('A')).resolves.toBeNull();
    await expect(getPairedOrigin('B')).resolves.toBe(PC);
  });

  it('takes an old pairing for this check even when recording it fails, and records it later', async () => {
    fakeAsyncStorage.rows.set(KEY, PC);
    // The fault hits a single write. The first read still returns the PC but leaves no record, so
    // the second read finds the pairing unowned and records it.
    fakeAsyncStorage.faults.failNext('write', INSTALL_KEY, new Error('disk full'));
    await expect(getPairedOrigin('A')).resolves.toBe(PC);
    expect(fakeAsyncStorage.rows.has(INSTALL_KEY)).toBe(false);
    await expect(getPairedOrigin('A')).resolves.toBe(PC);
    expect(fakeAsyncStorage.rows.get(INSTALL_KEY)).toBe(record(PC, 'A'));
  });

  it('with no install, nothing is paired and an old pairing is not taken', async () => {
    fakeAsyncStorage.rows.set(KEY, PC);
    // Without an install there is no one to record, so the origin row stays available for a later
    // sign-in.
    await expect(getPairedOrigin(null)).resolves.toBeNull();
    expect(fakeAsyncStorage.rows.has(INSTALL_KEY)).toBe(false);
  });

  it('a pairing made by B replaces the pairing of A', async () => {
    await setPairedOrigin('10.0.0.5', 'A');
    await setPairedOrigin('10.0.0.6', 'B');
    await expect(getPairedOrigin('A')).resolves.toBeNull();
    await expect(getPairedOrigin('B')).resolves.toBe('http://10.0.0.6:8765');
  });

  test.each([
    ['the record', INSTALL_KEY],
    ['the origin', KEY],
  ])(
    "a pairing by B whose write of %s fails reaches the caller and gives A's PC to no one",
    async (_what, failing) => {
      await setPairedOrigin('10.0.0.5', 'A');
      fakeAsyncStorage.faults.failNext('write', failing, new Error('disk full'));
      await expect(setPairedOrigin('10.0.0.6', 'B')).rejects.toThrow('disk full');
      const readA = await getPairedOrigin('A');
      const readB = await getPairedOrigin('B');
      // A keeps its PC when nothing was written; otherwise neither install has one.
      if (failing === INSTALL_KEY) expect([readA, readB]).toEqual([PC, null]);
      else expect([readA, readB]).toEqual([null, null]);
    },
  );

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['no longer passing the rules', 'http://8.8.8.8:8765'],
    ['damaged', '{"origin":1}'],
  ])('reads a %s entry as not paired and leaves it in place', async (_what, stored) => {
    // `undefined` stands for no row at all, which also makes the later comparison with `stored`
    // hold for the absent case.
    if (stored !== undefined) fakeAsyncStorage.rows.set(KEY, stored);
    await expect(getPairedOrigin('A')).resolves.toBeNull();
    expect(fakeAsyncStorage.rows.get(KEY)).toBe(stored);
    // An entry that fails the rules must not be claimed either, or the reading install would own
    // an unusable pairing.
    expect(fakeAsyncStorage.rows.has(INSTALL_KEY)).toBe(false);
  });

  test.each([KEY, INSTALL_KEY])('reads as not paired when %s cannot be read', async (failing) => {
    await setPairedOrigin('10.0.0.5', 'A');
    // The fault lasts for one read, so the second call shows that a failed read neither changed
    // nor removed the pairing.
    fakeAsyncStorage.faults.failNext('read', failing);
    await expect(getPairedOrigin('A')).resolves.toBeNull();
    await expect(getPairedOrigin('A')).resolves.toBe(PC);
  });

  it('clears the pairing and its record, and ignores a store that cannot remove', async () => {
    await setPairedOrigin('10.0.0.5', 'A');
    await clearPairedOrigin();
    expect(fakeAsyncStorage.rows.has(KEY)).toBe(false);
    expect(fakeAsyncStorage.rows.has(INSTALL_KEY)).toBe(false);

    fakeAsyncStorage.faults.failNext('remove', KEY);
    // The caller is not told about the failure; unpairing in the mode provider relies on this to
    // go on and reset its state.
    await expect(clearPairedOrigin()).resolves.toBeUndefined();
  });

  it('an unpairing whose removal fails leaves no pairing for another install to take', async () => {
    await setPairedOrigin('10.0.0.5', 'A');
    fakeAsyncStorage.faults.failNext('remove', KEY);
    await clearPairedOrigin();
    // The origin row is still there after the failed removal. Had its record been removed, B would
    // take it as a pairing without an install.
    await expect(getPairedOrigin('B')).resolves.toBeNull();
  });
});
