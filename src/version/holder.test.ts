/*
 * The latest check and the subscribers are module-level state, so these tests share one holder and
 * depend on the reset before each. They publish through the package's index, then look at what the
 * getter returns or what the callbacks pushed into a local list.
 */
import { getVersionCheck, onVersionCheck, publishVersionCheck } from '.';
import { resetVersionCheckForTests } from './holder';

beforeEach(resetVersionCheckForTests);

describe('version check holder', () => {
  it('holds nothing until the first publish, then the latest', () => {
    expect(getVersionCheck()).toBeNull();
    publishVersionCheck({ blocked: true, url: 'https://get.test/a' });
    publishVersionCheck({ blocked: false, url: null });
    expect(getVersionCheck()).toEqual({ blocked: false, url: null });
  });

  it('tells subscribers in order, once each, past a failing one, until removed', () => {
    const heard: string[] = [];
    const first = (c: { blocked: boolean }) => heard.push(`first ${c.blocked}`);
    onVersionCheck(first);
    // The set already holds this function, so the first publish adds 'first true' once, not twice.
    onVersionCheck(first);
    onVersionCheck(() => {
      throw new Error('broken subscriber');
    });
    const removeLast = onVersionCheck((c) => {
      // the holder is already current when subscribers hear of it
      heard.push(`last ${getVersionCheck() === c}`);
    });

    publishVersionCheck({ blocked: true });
    removeLast();
    publishVersionCheck({ blocked: false });

    expect(heard).toEqual(['first true', 'last true', 'first false']);
  });

  it('keeps telling the others when a subscriber removes itself while being told', () => {
    const heard: string[] = [];
    const stop = onVersionCheck(() => {
      heard.push('a');
      // Publishing walks a copy of the set, so 'b' still hears the first check; the second finds
      // only 'b' left, giving a, b, b.
      stop();
    });
    onVersionCheck(() => heard.push('b'));
    publishVersionCheck({ blocked: false });
    publishVersionCheck({ blocked: false });
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});
