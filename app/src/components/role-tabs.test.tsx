/*
 * Checks that the role toggle reports the tapped role through its callback, even when that role is
 * already selected, and that its selection state reaches assistive technology.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AuthRole } from '@/auth/auth-service';

import { RoleTabs } from './role-tabs';

describe('RoleTabs', () => {
  it.each<[AuthRole, AuthRole]>([
    ['parent', 'child'],
    ['parent', 'parent'],
    ['child', 'parent'],
    ['child', 'child'],
  ])('with %s selected, reports a tap on %s', (selected, tapped) => {
    const onSelect = jest.fn();
    render(<RoleTabs selected={selected} onSelect={onSelect} />);
    fireEvent.press(screen.getByTestId(`role-tab-${tapped}`));
    expect(onSelect).toHaveBeenCalledWith(tapped);
  });

  it('marks the selected half, "Barn" first', () => {
    render(<RoleTabs selected="parent" onSelect={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    // Queries return elements in tree order, so this comparison also pins "Barn" as the left half.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Barn', 'Forælder']);
    expect(screen.getByRole('tab', { name: 'Forælder', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Barn', selected: false })).toBeTruthy();
  });
});
