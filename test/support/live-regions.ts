import type { ReactTestInstance } from 'react-test-renderer';

/** Host views that read themselves out when they appear or change, outermost first. */
export function liveRegions(root: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  const walk = (node: ReactTestInstance) => {
    const mode = node.props.accessibilityLiveRegion;
    if (typeof node.type === 'string' && typeof mode === 'string' && mode !== 'none') found.push(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(root);
  return found;
}

/** All text drawn under a node, joined. */
export function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
