/**
 * What TalkBack reads out as it changes: the texts inside polite live regions, outermost
 * text nodes only (a line with a nested monospaced value counts once).
 */
import { screen } from '@testing-library/react-native';

type Node = (typeof screen)['container'];

function textOf(node: Node): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

function inside(node: Node, test: (n: Node) => boolean): boolean {
  for (let n = node.parent; n !== null; n = n.parent) if (test(n)) return true;
  return false;
}

const isText = (n: Node) => n.type === 'Text';
const isLive = (n: Node) => n.props.accessibilityLiveRegion === 'polite';

export function liveTexts(): string[] {
  return screen.container
    .queryAll((n) => isText(n) && !inside(n, isText) && inside(n, isLive))
    .map(textOf);
}
