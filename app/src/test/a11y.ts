import { screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('')
    .trim();
}

function describeNode(node: ReactTestInstance, fallback: string): string {
  return String(node.props.testID ?? fallback);
}

const fieldTypes = new Set(['TextInput', 'RCTSwitch', 'RCTSinglelineTextInputView']);

/**
 * Every control on screen that a screen reader could not announce properly: a pressable without a
 * role or without a name (its own label or its text), a field or switch without a label.
 */
export function unnamedControls(): string[] {
  const faults: string[] = [];
  const hosts = screen.UNSAFE_root.findAll((n: ReactTestInstance) => typeof n.type === 'string', {
    deep: true,
  });
  for (const node of hosts) {
    const p = node.props;
    if (p['aria-hidden'] === true || p.importantForAccessibility === 'no-hide-descendants')
      continue;
    const label = p.accessibilityLabel ?? p['aria-label'];
    if (fieldTypes.has(String(node.type))) {
      if (!label) faults.push(`${describeNode(node, String(node.type))}: no label`);
      continue;
    }
    const pressable = p.accessible === true && (p.onClick || p.onResponderRelease);
    if (!pressable) continue;
    const role = p.accessibilityRole ?? p.role;
    if (!role) faults.push(`${describeNode(node, 'pressable')}: no role`);
    if (!label && !textOf(node)) faults.push(`${describeNode(node, 'pressable')}: no name`);
  }
  return faults;
}
