import { screen, within } from '@testing-library/react-native';

/**
 * The test IDs of the radios in the named radio group that Tab stops at, as the web build draws
 * them (the test file maps `@/lib/radio-tab-stop` to its web twin). Fails on a radio left without
 * a Tab index, which would be a stop of its own.
 */
export function tabStopsIn(groupName: string): string[] {
  // A group is a plain view, not an element of its own for assistive technology: found by its props.
  const [group] = screen.root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (node.props.role ?? node.props.accessibilityRole) === 'radiogroup' &&
      (node.props['aria-label'] ?? node.props.accessibilityLabel) === groupName,
  );
  expect(group).toBeDefined();
  const radios = within(group).getAllByRole('radio');
  for (const radio of radios) expect([0, -1]).toContain(radio.props.tabIndex);
  return radios.filter((radio) => radio.props.tabIndex === 0).map((radio) => String(radio.props.testID));
}
