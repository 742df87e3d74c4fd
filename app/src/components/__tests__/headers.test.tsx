/*
 * Checks the header bars: where the close button leads, what the left and right slots hold, and
 * how the menu opens and closes. The close tests run inside a real native stack and compare its
 * route names before and after the press. The other tests render a header alone, with no
 * navigation container around it.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { NavigationService } from '@/navigation/NavigationService';

import { BackHeader, type BackHeaderProps } from '../BackHeader';
import { ScreenHeader } from '../ScreenHeader';

type Stack = { TabScreens: undefined; First: undefined; Second: undefined; Third: undefined };
const { Navigator, Screen } = createNativeStackNavigator<Stack>();

/**
 * Builds a stack four screens deep with the header under test on top, and returns a function that
 * reads the route names. The names are read at each call, so the same function serves before and
 * after a press.
 */
function renderStack(third: BackHeaderProps) {
  let ref: NavigationContainerRef<Stack> | null = null;
  render(
    <NavigationContainer
      ref={(r: NavigationContainerRef<ReactNavigation.RootParamList> | null) => {
        ref = r as NavigationContainerRef<Stack> | null;
        // The service gets the same container as the test, so navigation that goes through it
        // changes the stack that `routes` reads.
        NavigationService.setTopLevelNavigator(r);
      }}
    >
      <Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Screen name="TabScreens">{() => <Text>tabs</Text>}</Screen>
        <Screen name="First">{() => <BackHeader title="First" />}</Screen>
        <Screen name="Second">{() => <BackHeader title="Second" />}</Screen>
        <Screen name="Third">{() => <BackHeader {...third} />}</Screen>
      </Navigator>
    </NavigationContainer>,
  );
  // Each step has its own `act`, so one screen is settled before the next is pushed.
  for (const name of ['First', 'Second', 'Third'] as const) act(() => ref!.navigate(name));
  return () => ref!.getRootState()?.routes.map((r) => r.name);
}

describe('BackHeader close button', () => {
  // From Third, "back" drops one screen and leaves First and Second, while "tabs" drops all three
  // at once.
  it.each([
    ['tabs', ['TabScreens']],
    ['back', ['TabScreens', 'First', 'Second']],
  ] as const)('leading to %s from three screens above the tabs', (closeTo, stack) => {
    const routes = renderStack({ title: 'Third', closeTo });
    // Confirms the starting depth, so that a stack which was never built cannot pass for one that
    // was closed.
    expect(routes()).toEqual(['TabScreens', 'First', 'Second', 'Third']);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    expect(routes()).toEqual(stack);
  });

  it('leads to the tabs unless told otherwise', () => {
    const routes = renderStack({ title: 'Third' });
    fireEvent.press(screen.getByTestId('header.close'));
    expect(routes()).toEqual(['TabScreens']);
  });
});

describe('BackHeader slots', () => {
  // With `showClose` set the close button is absent; without it, as in the stack tests, the button
  // is there. The left slot must stay 35 wide either way.
  it('hidden close button keeps its slot, so the title stays centred', () => {
    render(<BackHeader title="All Schedules" showClose right={{ kind: 'toggle', icon: 'list', onPress: jest.fn() }} />);

    expect(screen.queryByTestId('header.close')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('header.left').props.style)).toMatchObject({ width: 35 });
    const title = screen.getByText('All Schedules');
    expect(StyleSheet.flatten(title.props.style).textAlign).toBe('center');
  });

  // Both icons are drawn at 35 by 35, so the width of the view box is what tells them apart: 24
  // for the list and 60.21 for the day.
  it.each([
    ['list', 'vbWidth', 24],
    ['day', 'vbWidth', 60.21],
  ] as const)('the view toggle shows the %s icon and switches on press', (icon, prop, viewWidth) => {
    const onPress = jest.fn();
    render(<BackHeader title="All Schedules" showClose right={{ kind: 'toggle', icon, onPress, testID: 'calendar.toggle' }} />);

    const toggle = screen.getByRole('button', { name: 'Switch view' });
    expect(toggle.props.testID).toBe('calendar.toggle');
    // The icon has no label or id of its own, so it is found by the name of its native view type.
    const svg = screen.UNSAFE_getByType('RNSVGSvgView' as never);
    expect(svg.props).toMatchObject({ [prop]: viewWidth, width: 35, height: 35 });
    fireEvent.press(toggle);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('the save slot runs the screen save action', () => {
    const onPress = jest.fn();
    render(<BackHeader title="Import Staff" right={{ kind: 'save', onPress }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('a screen header shows only its title', () => {
    render(<ScreenHeader title="Customer" />);
    expect(screen.getByText('Customer')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('BackHeader menu', () => {
  it('closes the menu before the chosen entry acts', () => {
    // The handler itself notes whether the menu is still on screen when it runs. Looking only
    // after the press could not tell closing first from closing last.
    const menuShownWhenActing: boolean[] = [];
    const addStaff = jest.fn(() => menuShownWhenActing.push(screen.queryByText('Import Staff') !== null));
    const importStaff = jest.fn();
    render(
      <BackHeader
        title="Staff"
        right={{ kind: 'menu', items: [{ label: 'Add Staff', onPress: addStaff }, { label: 'Import Staff', onPress: importStaff }] }}
      />,
    );
    expect(screen.queryByText('Add Staff')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.press(screen.getByText('Add Staff'));

    // One entry shows that the handler ran once, and false shows that the menu had already gone by
    // then.
    expect(menuShownWhenActing).toEqual([false]);
    expect(importStaff).not.toHaveBeenCalled();
    expect(screen.queryByText('Add Staff')).toBeNull();
  });

  // The backdrop must close the menu and leave the entry's handler alone.
  it('a touch beside the menu closes it without acting', () => {
    const onPress = jest.fn();
    render(<BackHeader title="Notifications" right={{ kind: 'menu', items: [{ label: 'Mark all as read', onPress }] }} />);

    fireEvent.press(screen.getByTestId('header.menu'));
    fireEvent.press(screen.getByTestId('header.menu.backdrop'));

    expect(screen.queryByText('Mark all as read')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  // Two rounds of opening and choosing must give two calls: one from each choice, and none left
  // over from the round before. The second round also shows that the menu opens again after a
  // choice.
  it('each opening acts at most once per choice', () => {
    const onPress = jest.fn();
    render(<BackHeader title="Notifications" right={{ kind: 'menu', items: [{ label: 'Mark all as read', onPress }] }} />);
    for (let i = 0; i < 2; i += 1) {
      fireEvent.press(screen.getByTestId('header.menu'));
      fireEvent.press(screen.getByTestId('header.menu.item.0'));
    }
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
