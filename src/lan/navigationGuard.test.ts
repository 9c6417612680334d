/*
 * Drives the guard through its two entry points, the question before a navigation and the report
 * of a load, and compares both the answer and the addresses handed to the opener. The guard
 * remembers the last address handed out and the last load turned back, so the later tests are
 * about the order of calls. The table tests make one call on a fresh guard.
 */
import { createNavigationGuard } from './navigationGuard';
import type { Origin } from './origin';

const PC = 'http://192.168.1.20:8765' as Origin;

/**
 * Builds a new guard each time, because remembered addresses would otherwise carry over from one
 * case to the next.
 */
function guard() {
  const opened: string[] = [];
  return { opened, g: createNavigationGuard(PC, (url) => opened.push(url)) };
}

describe('the second check of a load the web view started', () => {
  it.each([
    ['the same origin', `${PC}/sales?day=1`, 'stay', []],
    ['the origin itself', PC, 'stay', []],
    ['another private origin', 'http://192.168.1.21:8765/', 'leave', ['http://192.168.1.21:8765/']],
    [
      'another port of the same host',
      'http://192.168.1.20:8766/',
      'leave',
      ['http://192.168.1.20:8766/'],
    ],
    ['a public host', 'https://example.tm/', 'leave', ['https://example.tm/']],
    // Undone, but never handed on: these reach other apps' data or run script.
    ['a javascript: address', 'javascript:void(0)', 'leave', []],
    ['an intent: address', 'intent://x#Intent;end', 'leave', []],
    ['a data: address', 'data:text/html,x', 'leave', []],
    ['the dialler', 'tel:+99312345678', 'leave', ['tel:+99312345678']],
    ['the empty page', 'about:blank', 'handled', []],
  ])('%s: %s', (_, url, decision, opened) => {
    const t = guard();
    // Nothing was asked first, as when the web view starts a load unasked, so this check alone
    // must open the address.
    expect(t.g.loadStarted(url)).toBe(decision);
    expect(t.opened).toEqual(opened);
  });

  it.each([
    ['a page of the origin', `${PC}/frame`, true, []],
    ['another origin', 'https://ads.example.tm/', false, []],
    ['the dialler', 'tel:+99312345678', false, []],
  ])("a frame's navigation to %s", (_, url, loads, opened) => {
    const t = guard();
    // The false marks a frame: even the dialler address, which the top frame may open, is refused
    // without reaching the opener.
    expect(t.g.shouldStart(url, false)).toBe(loads);
    expect(t.opened).toEqual(opened);
  });

  it('a top-frame navigation that is refused opens nothing', () => {
    const t = guard();
    expect(t.g.shouldStart('intent://x#Intent;end')).toBe(false);
    expect(t.g.loadStarted('intent://x#Intent;end')).toBe('leave');
    expect(t.opened).toEqual([]);
  });

  it('a load the question already refused is undone without opening it again', () => {
    const t = guard();
    expect(t.g.shouldStart('https://pay.example.tm/')).toBe(false);
    // The load must still be undone, but the address equals the one already handed out, so the
    // opener is not called again.
    expect(t.g.loadStarted('https://pay.example.tm/')).toBe('leave');
    expect(t.opened).toEqual(['https://pay.example.tm/']);
  });

  it('a second report of a load already undone is left alone', () => {
    const t = guard();
    expect(t.g.loadStarted('https://pay.example.tm/')).toBe('leave');
    expect(t.g.loadStarted('https://pay.example.tm/')).toBe('handled');
    expect(t.opened).toHaveLength(1);
  });

  it('after a page of the origin loads, the same outside address is undone and opened anew', () => {
    const t = guard();
    t.g.loadStarted('https://pay.example.tm/');
    // A load of the origin clears both remembered addresses, so the next report counts as a new
    // navigation.
    t.g.loadStarted(`${PC}/`);
    expect(t.g.loadStarted('https://pay.example.tm/')).toBe('leave');
    expect(t.opened).toEqual(['https://pay.example.tm/', 'https://pay.example.tm/']);
  });
});
