/*
 * Exercises the navigation layer and its host together: most tests create a fresh navigation
 * state, render the host on it, send commands through the port and check the text on screen or the
 * events that come back. Commands run inside `act`, so that the renders and effects they cause are
 * finished before the checks. The later groups call the option merging, the screen options and the
 * tab bar height directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootLayout } from '../../../platform/navigation.types';
import { createNavigation, mergeOptions } from '../navigation';
import { NavigationHost, stackScreenOptions, tabBarHeight } from '../NavigationHost';

/**
 * Makes a screen that shows its label and note and carries its component id in the test id. The
 * text has three children, the label, a space and the note, so index 2 is the note.
 */
function named(label: string) {
  return function Screen({ componentId, ...props }: { componentId: string; note?: string }) {
    return (
      <Text testID={`${label}:${componentId}`}>
        {label} {props.note ?? ''}
      </Text>
    );
  };
}

/**
 * Gives each test its own state instead of the shared default, so roots, overlays and listeners do
 * not leak between tests. No root is set yet when it returns.
 */
async function setup() {
  const state = createNavigation();
  const nav = state.port;
  nav.registerComponent('A', () => named('A'));
  nav.registerComponent('B', () => named('B'));
  nav.registerComponent('Overlay', () => named('Overlay'));
  await render(<NavigationHost state={state} />);
  return { state, nav };
}

/**
 * Without `componentId` the screen's id is left open; tests that check or address the root screen
 * pass one.
 */
const stackOf = (name: string, id = 'STACK', componentId?: string): RootLayout => ({
  root: { stack: { id, children: [{ component: { name, id: componentId } }] } },
});

/**
 * The stacks have explicit ids, and their tab texts are what the tests press to change tabs.
 */
const tabs: RootLayout = {
  root: {
    bottomTabs: {
      id: 'TABS',
      children: [
        {
          stack: {
            id: 'FIRST',
            children: [{ component: { name: 'A' } }],
            options: { bottomTab: { text: 'First' } },
          },
        },
        {
          stack: {
            id: 'SECOND',
            children: [{ component: { name: 'B' } }],
            options: { bottomTab: { text: 'Second' } },
          },
        },
      ],
    },
  },
};

describe('navigation layer', () => {
  it('reports the app launch once the host is drawn and completes set root when the root is shown', async () => {
    // `setup` is not used here because it renders at once, and the launch is reported from the
    // host's first effect: the listener has to be in place before that.
    const state = createNavigation();
    const launched = jest.fn();
    state.port.events().registerAppLaunchedListener(launched);
    state.port.registerComponent('A', () => named('A'));
    await render(<NavigationHost state={state} />);
    expect(launched).toHaveBeenCalledTimes(1);
    // `act` waits for the promise of `setRoot`, so getting past this line also shows that the
    // promise settles once the root is drawn.
    await act(() => state.port.setRoot(stackOf('A')));
    expect(screen.getByText(/^A/)).toBeTruthy();
  });

  it('keeps overlays on top across a set root until all are dismissed', async () => {
    const { nav } = await setup();
    await act(() => nav.setRoot(stackOf('A')));
    await act(async () => {
      await nav.showOverlay({ component: { name: 'Overlay', passProps: { note: 'one' } } });
      await nav.showOverlay({ component: { name: 'Overlay', passProps: { note: 'two' } } });
    });
    // The new root replaces the screens of the old one, but both overlays must outlive the change.
    await act(() => nav.setRoot(stackOf('B')));
    expect(screen.getByText(/^B/)).toBeTruthy();
    expect(screen.queryByText(/^A/)).toBeNull();
    // Compares the notes in drawing order: the overlay shown first comes first and lies beneath
    // the second.
    expect(screen.getAllByText(/^Overlay/).map((node) => node.props.children[2])).toEqual([
      'one',
      'two',
    ]);
    await act(() => nav.dismissAllOverlays());
    expect(screen.queryByText(/^Overlay/)).toBeNull();
  });

  it('pushes by stack id or by the id of a screen on it, and pops by screen id', async () => {
    const { nav } = await setup();
    await act(() => nav.setRoot(stackOf('A', 'STACK', 'ROOT_A')));
    let pushed = '';
    await act(async () => {
      pushed = await nav.push('STACK', {
        component: { name: 'B', passProps: { note: 'first push' } },
      });
    });
    expect(screen.getByText('B first push')).toBeTruthy();
    let second = '';
    await act(async () => {
      // The target is the id of the screen pushed before, not of the stack, so the layer has to
      // find the stack that screen belongs to.
      second = await nav.push(pushed, {
        component: { name: 'A', passProps: { note: 'second push' } },
      });
    });
    expect(screen.getByText('A second push')).toBeTruthy();
    // Removing the upper screen must uncover the first pushed one, not the root.
    await act(() => nav.pop(second));
    expect(screen.queryByText('A second push')).toBeNull();
    expect(screen.getByText('B first push')).toBeTruthy();
    // An id that belongs to no stack or screen rejects the push, and the error names that id.
    await expect(nav.push('NOWHERE', { component: { name: 'A' } })).rejects.toThrow('NOWHERE');
  });

  it.each([
    ['arrowLeft', 'left'],
    ['arrowRight', 'right'],
  ] as const)(
    'a pushed screen draws the %s back button it is given, which pops it',
    async (icon, direction) => {
      const { nav } = await setup();
      await act(() => nav.setRoot(stackOf('A', 'STACK', 'ROOT_A')));
      // The root screen draws no back button, so the one found later belongs to the pushed screen.
      expect(screen.queryByTestId('back-button')).toBeNull();
      await act(async () => {
        await nav.push('STACK', {
          component: {
            name: 'B',
            passProps: { note: 'pushed' },
            options: { topBar: { backButton: { showTitle: false, icon } } },
          },
        });
      });
      expect(screen.getByTestId(`back-arrow-${direction}`)).toBeTruthy();
      // The press runs through the real navigator, not a stub, so it also checks that the drawn
      // arrow is connected to going back.
      await fireEvent.press(screen.getByTestId('back-button'));
      expect(screen.queryByText('B pushed')).toBeNull();
      expect(screen.getByText(/^A/)).toBeTruthy();
    },
  );

  it('reports screens that appear, with their component ids', async () => {
    const { nav } = await setup();
    const appeared: string[] = [];
    nav
      .events()
      .registerComponentDidAppearListener((event) =>
        appeared.push(`${event.componentName}:${event.componentId}`),
      );
    await act(() => nav.setRoot(stackOf('A', 'STACK', 'ROOT_A')));
    await act(async () => {
      await nav.showOverlay({ component: { name: 'Overlay', id: 'OVER' } });
    });
    // The root is reported when it gains focus and the overlay when it mounts. The exact list also
    // rules out a double report from a further render.
    expect(appeared).toEqual(['A:ROOT_A', 'Overlay:OVER']);
  });

  it('reports the index of a newly selected bottom tab', async () => {
    const { nav } = await setup();
    const selected: [number, number][] = [];
    nav
      .events()
      .registerBottomTabSelectedListener((event) =>
        selected.push([event.selectedTabIndex, event.unselectedTabIndex]),
      );
    await act(() => nav.setRoot(tabs));
    await fireEvent.press(screen.getByText('Second'));
    await fireEvent.press(screen.getByText('First'));
    // Pairs are the selected index followed by the one left behind. The first tab's focus at the
    // start adds no entry, so two presses give two pairs.
    expect(selected).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });

  it('draws top-bar buttons as registered components that report their presses', async () => {
    const { nav } = await setup();
    // The button passes on the ids it was given as props, so the test sees which screen and button
    // the host handed to it.
    nav.registerComponent(
      'Button',
      () =>
        function Button({ componentId, buttonId }: { componentId: string; buttonId: string }) {
          return (
            <Pressable onPress={() => nav.notifyButtonPressed({ buttonId, componentId })}>
              <Text>press me</Text>
            </Pressable>
          );
        },
    );
    const presses: string[] = [];
    nav
      .events()
      .registerNavigationButtonPressedListener((event) =>
        presses.push(`${event.buttonId}@${event.componentId}`),
      );
    await act(() =>
      nav.setRoot({
        root: {
          stack: {
            id: 'STACK',
            children: [
              {
                component: {
                  name: 'A',
                  id: 'ROOT_A',
                  options: {
                    topBar: { rightButtons: [{ id: 'RIGHT', component: { name: 'Button' } }] },
                  },
                },
              },
            ],
          },
        },
      }),
    );
    await fireEvent.press(screen.getByText('press me'));
    // The part after the @ is the screen's id: a button reports the screen it sits on as its
    // component.
    expect(presses).toEqual(['RIGHT@ROOT_A']);
  });
});

describe('mergeOptions', () => {
  it('merges nested records and lets later records win', () => {
    // Both records hold a `title`, and its fields are combined rather than the later title
    // replacing the earlier. The empty button list is kept as a value of its own.
    expect(
      mergeOptions(
        { topBar: { title: { fontSize: 10 } }, bottomTabs: { backgroundColor: 'white' } },
        { topBar: { title: { text: 'Keys' }, rightButtons: [] } },
      ),
    ).toEqual({
      topBar: { title: { fontSize: 10, text: 'Keys' }, rightButtons: [] },
      bottomTabs: { backgroundColor: 'white' },
    });
  });
});

describe('screen options', () => {
  // Stubs are enough, as these tests look at plain option values and do not draw the header.
  const hooks = { renderButtons: () => null, goBack: () => {} };

  // With `active: false` the shadow option is left out altogether, hence `undefined` rather than
  // `false`, while the edge effect is hidden. Without `noBorder` the edge stays hard and the
  // shadow visible.
  it.each([
    [
      { active: true, noBorder: true },
      { headerLargeTitleShadowVisible: false, top: 'soft' },
    ],
    [{ active: true }, { headerLargeTitleShadowVisible: true, top: 'hard' }],
    [{ active: false }, { headerLargeTitleShadowVisible: undefined, top: 'hidden' }],
  ])('the scroll-edge appearance %j reaches the navigator', (appearance, expected) => {
    const options = stackScreenOptions(
      { name: 'B', options: { topBar: { scrollEdgeAppearance: appearance } } },
      'B1',
      {},
      false,
      hooks,
    );
    expect(options.headerLargeTitleShadowVisible).toBe(expected.headerLargeTitleShadowVisible);
    expect(options.scrollEdgeEffects?.top).toBe(expected.top);
  });

  // The weight must turn into a family name and not appear in the style, so a leftover
  // `fontWeight` would fail the comparison. A title without a weight gets the regular family.
  it.each([
    [
      { fontWeight: '800' as const, fontSize: 18 },
      { fontFamily: 'Poppins-ExtraBold', fontSize: 18 },
    ],
    [{ fontWeight: 'bold' as const }, { fontFamily: 'Poppins-Bold' }],
    [{}, { fontFamily: 'Poppins-Regular' }],
  ])('the title %j is set in %j', (title, style) => {
    const options = stackScreenOptions(
      { name: 'B', options: { topBar: { title } } },
      'B1',
      {},
      true,
      hooks,
    );
    expect(options.headerTitleStyle).toEqual(style);
  });
});

describe('tabBarHeight', () => {
  const tab = (fontSize: number, iconHeight = 30) => ({
    bottomTab: { text: 'Keys', icon: 'keys', fontSize, iconHeight },
  });

  // The second row adds the inset: 55 + 34 = 89. In the third the larger label decides for both
  // tabs, 5 + 30 + 21 + 5 = 61. The last has a smaller icon: 5 + 24 + 15 + 5 = 49.
  it.each([
    // padding 5 + icon 30 + a line of 1.5 x the size + padding 5 + the safe area
    [[tab(10)], 0, 55],
    [[tab(10)], 34, 89],
    [[tab(10), tab(14)], 0, 61],
    [[tab(10, 24)], 0, 49],
  ])('tabs %j over a bottom inset of %d make %d', (tabs, inset, height) => {
    expect(tabBarHeight(tabs, inset)).toBe(height);
  });
});
