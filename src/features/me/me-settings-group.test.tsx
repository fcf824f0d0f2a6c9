/*
 * Renders rows through the real MeSettingsGroup and checks what assistive technology is told about
 * each one: whether the row is a button and whether it counts as disabled. The first test takes a
 * row that only holds a switch and looks from the switch up through its ancestors, since a
 * disabled wrapper would affect the switch as well. The table of cases after it covers the rows
 * that must stay buttons, with or without an action.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Switch, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { MeSettingsGroup, type MeSettingsRow } from './me-settings-group';

type Node = ReturnType<typeof screen.getByTestId>;

/** Whether the element or any ancestor announces itself as disabled. */
function insideDisabled(el: Node | null): boolean {
  // Starts at the element itself and stops above the root, where the parent is null, so a disabled
  // wrapper at any depth is found.
  for (let node = el; node; node = node.parent) {
    const state = node.props?.accessibilityState as { disabled?: boolean } | undefined;
    if (state?.disabled === true || node.props?.['aria-disabled'] === true) return true;
  }
  return false;
}

it('a row that only carries a switch is no disabled button, so the switch stays usable', async () => {
  const onValueChange = jest.fn();
  const rows: MeSettingsRow[] = [
    {
      testID: 'row-switch',
      title: 'Daily reminder',
      showChevron: false,
      busy: false,
      trailing: <Switch testID="the-switch" value={false} onValueChange={onValueChange} />,
    },
  ];
  await renderWithProviders(<MeSettingsGroup rows={rows} />);

  const sw = screen.getByTestId('the-switch');
  expect(insideDisabled(sw)).toBe(false);
  expect(screen.getByTestId('row-switch').props.accessibilityRole).toBeUndefined();
  fireEvent(sw, 'valueChange', true);
  expect(onValueChange).toHaveBeenCalledWith(true);
});

interface TapCase {
  readonly why: string;
  /**
   * The title and testID are left out because the test body gives every case the same ones.
   */
  readonly row: Omit<MeSettingsRow, 'title' | 'testID'>;
  readonly disabled: boolean;
}

const tapCases: readonly TapCase[] = [
  {
    why: 'a row with an action is tappable',
    row: { showChevron: true, busy: false, onTap: () => {} },
    disabled: false,
  },
  {
    why: 'a row whose action is withheld shows as not tappable',
    row: { showChevron: true, busy: false },
    disabled: true,
  },
  { why: 'a busy row is not tappable', row: { showChevron: false, busy: true, onTap: () => {} }, disabled: true },
  {
    why: 'a busy row with a trailing view is still a busy, disabled button',
    row: { showChevron: false, busy: true, trailing: <Text>x</Text> },
    disabled: true,
  },
];

it.each(tapCases)('$why', async ({ row, disabled }) => {
  await renderWithProviders(<MeSettingsGroup rows={[{ ...row, title: 'Row', testID: 'row' }]} />);
  const view = screen.getByTestId('row');
  // Checked for the disabled cases too: a withheld action changes the state, not the role.
  expect(view.props.accessibilityRole).toBe('button');
  expect(view.props.accessibilityState.disabled).toBe(disabled);
});
