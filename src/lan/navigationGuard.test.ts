import { createNavigationGuard } from './navigationGuard';
import type { Origin } from './origin';

const PC = 'http://192.168.1.20:8765' as Origin;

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
    ['a javascript: address', 'javascript:void(0)', 'leave', ['javascript:void(0)']],
    ['an intent: address', 'intent://x#Intent;end', 'leave', ['intent://x#Intent;end']],
    ['a data: address', 'data:text/html,x', 'leave', ['data:text/html,x']],
    ['the empty page', 'about:blank', 'handled', []],
  ])('%s: %s', (_, url, decision, opened) => {
    const t = guard();
    expect(t.g.loadStarted(url)).toBe(decision);
    expect(t.opened).toEqual(opened);
  });

  it('a load the question already refused is undone without opening it again', () => {
    const t = guard();
    expect(t.g.shouldStart('https://pay.example.tm/')).toBe(false);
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
    t.g.loadStarted(`${PC}/`);
    expect(t.g.loadStarted('https://pay.example.tm/')).toBe('leave');
    expect(t.opened).toEqual(['https://pay.example.tm/', 'https://pay.example.tm/']);
  });
});
