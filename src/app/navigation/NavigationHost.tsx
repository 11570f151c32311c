/*
 * Draws the navigation layer's state with React Navigation. The host reads a snapshot of that
 * state and renders either a single stack or tabs that hold one stack apiece, then the overlays
 * and the dialog host above them. Route params carry just a component id, and the layout behind it
 * is looked up again on render. Options flow downwards by merging, from the defaults through tabs
 * and stack to the screen, with the later record winning. Commands and events flow the other way:
 * mounted screens register push and pop callbacks with the host, and effects report launches,
 * appearances and tab changes to it.
 */
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  DefaultTheme,
  NavigationContainer,
  useFocusEffect,
  useIsFocused,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../base/colors';
import { touchTarget } from '../../components/touchTarget';
import { poppinsFamilyFor } from '../../components/fonts';
import { translate } from '../../i18n';

import type {
  BottomTabsLayout,
  ComponentLayout,
  Options,
  StackLayout,
  TopBarButton,
} from '../../platform/navigation.types';
import { DialogHost } from '../../platform/dialogs';
import { useInertLayer } from '../../platform/inertLayer';
import { BackArrowIcon, TabIcon } from '../../session/icons';
import {
  mergeOptions,
  navigationState,
  type NavigationState,
  type OverlayEntry,
} from './navigation';

type ScreenParams = { componentId: string };
/**
 * Two route names serve a stack of any depth: `root` is the bottom screen, and each push adds one
 * more `pushed` route that differs by its component id.
 */
type StackParams = { root: ScreenParams; pushed: ScreenParams };

const Stack = createNativeStackNavigator<StackParams>();
const Tabs = createBottomTabNavigator();

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: COLORS.White } };

const DIALOG_PALETTE = {
  card: COLORS.White,
  backdrop: COLORS.Backdrop,
  title: COLORS.TextBlack,
  message: COLORS.textDark,
  button: COLORS.KavloBlue,
  destructive: COLORS.Error,
};

type Nav = NavigationState['host'];

/** Renders the navigation layer: the current root, then the overlays above it. */
export function NavigationHost({ state = navigationState }: { state?: NavigationState }) {
  const host = state.host;
  // These functions are passed detached from `host`, so they must work without `this`.
  // `getSnapshot` has to return the same reference until something changes, or React would render
  // again without end.
  const snapshot = useSyncExternalStore(host.subscribe, host.getSnapshot, host.getSnapshot);

  // Runs after the first commit, when there may be no root yet. A root set in answer to the launch
  // report arrives through the subscription above.
  useEffect(() => {
    host.appLaunched();
  }, [host]);

  // Undefined until a root is set. The container below is keyed by `rootVersion`, so a new version
  // throws away the old screens with their navigation state and makes `onReady` fire again. The
  // overlays sit outside that container and therefore stay mounted across a root change; they are
  // drawn in list order, the last one on top.
  const root = snapshot.root?.root;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {root ? (
          <NavigationContainer
            key={snapshot.rootVersion}
            theme={theme}
            documentTitle={{ enabled: false }}
            onReady={host.rootDidShow}
          >
            {'stack' in root ? (
              <StackHost host={host} stack={root.stack} inherited={snapshot.defaults} />
            ) : (
              <TabsHost host={host} tabs={root.bottomTabs} defaults={snapshot.defaults} />
            )}
          </NavigationContainer>
        ) : null}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {snapshot.overlays.map((overlay) => (
            <OverlayHost
              key={overlay.id}
              host={host}
              overlay={overlay}
              defaults={snapshot.defaults}
            />
          ))}
        </View>
        <DialogHost palette={DIALOG_PALETTE} okText={translate('ok')} />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Renders one stack, either as the whole root or inside a tab. The first child of the layout
 * becomes the root screen; later screens arrive through the push callback that this root screen
 * registers.
 */
function StackHost({
  host,
  stack,
  inherited,
}: {
  host: Nav;
  stack: StackLayout;
  inherited: Options;
}) {
  // A generated id must stay the same between renders, because the screens register under it and a
  // new one would make them register again.
  const stackId = useMemo(() => stack.id ?? host.newId('Stack'), [host, stack.id]);
  const rootComponent = stack.children[0]?.component;
  // Keyed by the component object itself. `TabsHost` spreads the stack into a new object on each
  // render, but the spread keeps the reference to the first child's component, so it is not
  // remembered a second time.
  const rootId = useMemo(
    () => (rootComponent ? host.remember(rootComponent) : undefined),
    [host, rootComponent],
  );
  const stackOptions = mergeOptions(inherited, stack.options);
  // This return has to stay below the hooks above, which React needs to run in the same order on
  // every render.
  if (!rootId) return null;

  // React Navigation calls this for each route, so one function serves the root and the pushed
  // screens: the route's component id finds the layout and the route name decides what is
  // inherited.
  const optionsFor = ({
    route,
    navigation,
  }: {
    route: RouteProp<StackParams, keyof StackParams>;
    navigation: { goBack(): void };
  }) =>
    stackScreenOptions(
      host.componentOf(route.params.componentId),
      route.params.componentId,
      stackOptions,
      route.name === 'root',
      {
        renderButtons: (buttons, parentId) => (
          <HeaderButtons host={host} buttons={buttons} parentId={parentId} />
        ),
        goBack: () => navigation.goBack(),
      },
    );

  return (
    <Stack.Navigator>
      <Stack.Screen name="root" initialParams={{ componentId: rootId }} options={optionsFor}>
        {(props) => <ScreenHost {...props} host={host} stackId={stackId} isRoot />}
      </Stack.Screen>
      <Stack.Screen name="pushed" options={optionsFor}>
        {(props) => <ScreenHost {...props} host={host} stackId={stackId} isRoot={false} />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

/**
 * Connects one mounted route to the host: while it is mounted the host can pop it by its component
 * id, and through the root screen push onto its stack.
 */
function ScreenHost({
  host,
  stackId,
  isRoot,
  navigation,
  route,
}: {
  host: Nav;
  stackId: string;
  isRoot: boolean;
  navigation: NativeStackNavigationProp<StackParams>;
  route: RouteProp<StackParams, keyof StackParams>;
}) {
  const { componentId } = route.params;
  const layout = host.componentOf(componentId);

  useEffect(() => {
    const dropScreen = host.registerScreen(componentId, {
      stackId,
      pop: () => navigation.goBack(),
    });
    // The root screen registers the push callback for the whole stack because it stays mounted
    // beneath everything pushed on it. Pushed screens still register with `stackId`, which ties
    // their component id to this stack.
    const dropStack = isRoot
      ? host.registerStack(stackId, {
          // `push` adds a new route even when the current one is already `pushed`; navigating by
          // name could reuse that route and lose a level.
          push: (id) => navigation.push('pushed', { componentId: id }),
        })
      : undefined;
    // Both registrations go when the screen unmounts, so that the host does not keep callbacks
    // into a navigator that is gone.
    return () => {
      dropScreen();
      dropStack?.();
    };
  }, [host, componentId, stackId, isRoot, navigation]);

  // Runs each time the screen gains focus, so returning to it after a pop or a tab change reports
  // it again. The callback must be memoised, or each render of a focused screen would count as a
  // new appearance.
  useFocusEffect(
    useCallback(() => {
      host.componentDidAppear({ componentId, componentName: layout?.name ?? '' });
    }, [host, componentId, layout?.name]),
  );

  return <RegisteredComponent host={host} layout={layout} componentId={componentId} />;
}

/**
 * Turns a registered name into an element, for screens, top-bar buttons and overlays alike.
 * `extraProps` override the layout's `passProps`, and `componentId` comes last so that neither can
 * replace it.
 */
function RegisteredComponent({
  host,
  layout,
  componentId,
  extraProps,
}: {
  host: Nav;
  layout: ComponentLayout | undefined;
  componentId: string;
  extraProps?: Record<string, unknown>;
}) {
  const name = layout?.name;
  // The factory runs once for a host and name, which keeps the component type stable. An unknown
  // name draws nothing, and the lookup is not repeated on later renders, so a component has to be
  // registered before its layout is first drawn.
  const Component = useMemo(() => (name ? host.factoryOf(name)?.() : undefined), [host, name]);
  if (!Component || !layout) return null;
  // A registered factory hands out the same component type for a name on every
  // call, so the element keeps its state across renders.
  // eslint-disable-next-line react-hooks/static-components
  return <Component {...layout.passProps} {...extraProps} componentId={componentId} />;
}

/**
 * A button receives the id of the screen it sits on as `componentId` and its own id as `buttonId`,
 * so a press can name both. Button ids serve as keys and must differ within one side of the bar.
 */
function HeaderButtons({
  host,
  buttons,
  parentId,
}: {
  host: Nav;
  buttons: TopBarButton[];
  parentId: string;
}) {
  return (
    <View style={styles.headerButtons}>
      {buttons.map((button) => (
        <RegisteredComponent
          key={button.id}
          host={host}
          layout={{
            id: button.id,
            name: button.component.name,
            passProps: button.component.passProps,
          }}
          componentId={parentId}
          extraProps={{ buttonId: button.id }}
        />
      ))}
    </View>
  );
}

/** What the screen options need from the rendered stack. */
export interface StackScreenHooks {
  /**
   * `parentId` is the component id of the screen whose bar holds the buttons.
   */
  renderButtons: (buttons: TopBarButton[], parentId: string) => React.ReactNode;
  goBack: () => void;
}

/** The React Navigation options of one screen, from the layer's options of its stack and its own. */
export function stackScreenOptions(
  layout: ComponentLayout | undefined,
  componentId: string,
  stackOptions: Options,
  isRoot: boolean,
  hooks: StackScreenHooks,
): NativeStackNavigationOptions {
  // The screen's own options win over the stack's. For a stack with a right button, the root
  // screen shows it by inheritance, while a pushed screen shows right buttons just when its own
  // layout lists them.
  const options = mergeOptions(isRoot ? stackOptions : pick(stackOptions), layout?.options);
  const topBar = options.topBar ?? {};
  const title = topBar.title ?? {};
  const backButton = topBar.backButton ?? {};
  // Visibility is tested against `false`, so a setting that is left out means shown. The title
  // falls back to an empty text because React Navigation would otherwise print the route name,
  // `root` or `pushed`.
  const out: NativeStackNavigationOptions = {
    headerShown: topBar.visible !== false,
    title: title.text ?? '',
    headerTitleAlign: title.alignment === 'fill' ? 'left' : 'center',
    headerTitleStyle: poppinsStyle(title),
    headerShadowVisible: !topBar.noBorder,
    headerBackButtonDisplayMode: backButton.showTitle === false ? 'minimal' : 'default',
    headerBackVisible: backButton.visible !== false,
    contentStyle: options.layout?.componentBackgroundColor
      ? { backgroundColor: options.layout.componentBackgroundColor }
      : undefined,
    statusBarTranslucent: options.statusBar?.drawBehind,
    ...scrollEdgeOptions(topBar.scrollEdgeAppearance),
  };
  const left = topBar.leftButtons;
  const right = topBar.rightButtons;
  // A layout's own left buttons take precedence over the drawn back arrow. An empty list counts as
  // no buttons.
  if (left?.length) {
    out.headerLeft = () => hooks.renderButtons(left, componentId);
  } else if (!isRoot && backButton.icon && backButton.visible !== false) {
    // The platforms' own back buttons pick their arrow themselves (and the
    // web's never turns it round for right to left); the layout's choice is
    // drawn instead, without a title.
    const direction = backButton.icon === 'arrowRight' ? 'right' : 'left';
    out.headerLeft = ({ tintColor }) => (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_back')}
        onPress={hooks.goBack}
        hitSlop={12}
        style={styles.backButton}
        testID="back-button"
      >
        <BackArrowIcon direction={direction} color={tintColor ?? '#000000'} size={24} />
      </Pressable>
    );
  }
  if (right?.length) {
    out.headerRight = () => hooks.renderButtons(right, componentId);
  }
  return out;
}

/**
 * The look of the top bar while the content is scrolled to its top edge. It
 * exists on iOS only; elsewhere these options do nothing.
 */
function scrollEdgeOptions(
  appearance: NonNullable<Options['topBar']>['scrollEdgeAppearance'],
): Pick<NativeStackNavigationOptions, 'headerLargeTitleShadowVisible' | 'scrollEdgeEffects'> {
  if (!appearance) return {};
  // `active` left undefined counts as switched on; an explicit `false` hides the effect on all
  // four edges.
  if (appearance.active === false) {
    return {
      scrollEdgeEffects: { top: 'hidden', bottom: 'hidden', left: 'hidden', right: 'hidden' },
    };
  }
  return {
    headerLargeTitleShadowVisible: appearance.noBorder !== true,
    // A soft edge draws no dividing line; a hard one does.
    scrollEdgeEffects: { top: appearance.noBorder ? 'soft' : 'hard' },
  };
}

/** Pushed screens inherit the stack's looks, not its root screen's buttons. */
function pick(options: Options): Options {
  // Copies instead of deleting, because the same stack options are merged again for the other
  // screens of the stack.
  if (!options.topBar) return options;
  const { leftButtons: _left, rightButtons: _right, ...topBar } = options.topBar;
  return { ...options, topBar };
}

interface HeaderText {
  lineHeight?: number;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  fontFamily?: string;
  color?: string;
}

/**
 * A text of the navigator in Poppins. Without a family the weight picks the
 * family and is not passed on as well: a phone does not choose a custom
 * font's weight file from `fontWeight`, and a browser would thicken the
 * chosen file once more.
 */
export function poppinsStyle(text: {
  fontSize?: number;
  fontWeight?: string;
  fontFamily?: string;
  color?: string;
}): HeaderText {
  // For example, weight '800' with size 18 gives the family Poppins-ExtraBold and size 18, with no
  // weight in the result. When the caller names a family, its weight is passed on unchanged.
  const style: HeaderText = {
    fontFamily: text.fontFamily ?? poppinsFamilyFor(text.fontWeight),
  };
  if (text.fontSize !== undefined) style.fontSize = text.fontSize;
  if (text.fontFamily !== undefined && text.fontWeight !== undefined) {
    style.fontWeight = text.fontWeight as TextStyle['fontWeight'];
  }
  if (text.color !== undefined) style.color = text.color;
  return style;
}

function TabsHost({
  host,
  tabs,
  defaults,
}: {
  host: Nav;
  tabs: BottomTabsLayout;
  defaults: Options;
}) {
  const all = mergeOptions(defaults, tabs.options);
  const insets = useSafeAreaInsets();
  // A ref, since a change of tab needs no new render from here. It starts at 0 because the
  // navigator opens on its first tab.
  const selected = useRef(0);
  // The name is route name, React key and stack id in one, so it must be unique among the tabs. A
  // second tab without an id becomes `tab1`, and a push can address it by that name.
  const stacks = tabs.children.map((child, index) => ({
    stack: child.stack,
    name: child.stack.id ?? `tab${index}`,
    options: mergeOptions(all, child.stack.options),
  }));

  const onFocus = (index: number) => {
    // Focus on the tab already selected, such as the first tab when the bar opens, is not a change
    // and goes unreported.
    if (index === selected.current) return;
    const unselected = selected.current;
    selected.current = index;
    host.bottomTabSelected({ selectedTabIndex: index, unselectedTabIndex: unselected });
  };

  const animate =
    all.bottomTabs?.animate !== false && all.bottomTabs?.animateTabSelection !== false;
  // With `lazy: false` the stacks of all tabs mount at once, so each has registered its push
  // callback before its tab is first selected.
  return (
    <Tabs.Navigator
      screenOptions={{
        headerShown: false,
        lazy: false,
        animation: animate ? 'shift' : 'none',
        tabBarStyle: {
          backgroundColor: all.bottomTabs?.backgroundColor,
          height: tabBarHeight(
            stacks.map(({ options }) => options),
            insets.bottom,
          ),
        },
        tabBarShowLabel: all.bottomTabs?.titleDisplayMode !== 'alwaysHide',
      }}
    >
      {stacks.map(({ stack, name, options }, index) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={tabOptions(options)}
          listeners={{ focus: () => onFocus(index) }}
        >
          {() => (
            <TabContent>
              <StackHost host={host} stack={{ ...stack, id: name }} inherited={all} />
            </TabContent>
          )}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

/**
 * A tab that is not selected stays drawn behind the selected one (the tabs are not lazy and
 * the browser keeps them in the page): its top-bar buttons would otherwise be tab stops
 * that cannot be seen, and its screens reachable by a screen reader.
 */
function TabContent({ children }: { children: React.ReactNode }) {
  const behind = useInertLayer(!useIsFocused());
  return (
    <View style={styles.fill} {...behind}>
      {children}
    </View>
  );
}

const TAB_PADDING = 5;
const DEFAULT_TAB_ICON = 30;
const DEFAULT_TAB_FONT_SIZE = 10;

/** Poppins needs one and a half times its size of line; less cuts its descenders. */
const tabLineHeight = (fontSize: number) => Math.ceil(fontSize * 1.5);

/**
 * The tab bar's height: the padding of a tab around the tallest icon and
 * label, and the bottom safe area below it. The navigator's own height is
 * made for smaller icons and would cut the labels off.
 */
export function tabBarHeight(tabs: readonly Options[], bottomInset: number): number {
  // The leading 0 gives an empty tab list a height of just padding and inset; `Math.max` without
  // arguments would return minus infinity. With an icon of 30 and font size 14 the content is 30 +
  // 21 = 51, and the bar is 61 high without an inset.
  const content = Math.max(
    0,
    ...tabs.map(({ bottomTab = {} }) => {
      // A missing icon or an empty text takes no room, whatever size is set for it.
      const icon = bottomTab.icon ? (bottomTab.iconHeight ?? DEFAULT_TAB_ICON) : 0;
      const label = bottomTab.text ? tabLineHeight(bottomTab.fontSize ?? DEFAULT_TAB_FONT_SIZE) : 0;
      return icon + label;
    }),
  );
  return Math.ceil(content + 2 * TAB_PADDING + bottomInset);
}

function tabOptions(options: Options): BottomTabNavigationOptions {
  const tab = options.bottomTab ?? {};
  // The font size default and line height rule are the ones `tabBarHeight` counts with. Changing
  // them in one place alone would cut labels or leave a gap.
  const fontSize = tab.fontSize ?? DEFAULT_TAB_FONT_SIZE;
  const label = {
    ...poppinsStyle({ fontSize, fontFamily: tab.fontFamily, fontWeight: tab.fontWeight }),
    lineHeight: tabLineHeight(fontSize),
  };
  const iconSize = tab.iconHeight ?? DEFAULT_TAB_ICON;
  return {
    title: tab.text,
    tabBarLabelStyle: label,
    tabBarIconStyle: { width: iconSize, height: iconSize },
    tabBarActiveTintColor: tab.selectedTextColor,
    tabBarInactiveTintColor: tab.textColor,
    tabBarIcon: ({ focused }) =>
      tab.icon ? (
        <TabIcon
          name={tab.icon}
          color={(focused ? tab.selectedIconColor : tab.iconColor) ?? '#000000'}
          size={tab.iconHeight ?? 30}
        />
      ) : null,
  };
}

/**
 * Draws one overlay over the full screen. It stands outside the navigation container, so it has no
 * focus to follow and its appearance is reported from a mount effect instead.
 */
function OverlayHost({
  host,
  overlay,
  defaults,
}: {
  host: Nav;
  overlay: OverlayEntry;
  defaults: Options;
}) {
  const options = mergeOptions(defaults, overlay.component.options);
  // Touches are held back unless the options say `false`. In that case `box-none` lets a touch
  // beside the component through to whatever lies beneath, while the component itself still
  // receives its own.
  const intercept = options.overlay?.interceptTouchOutside !== false;
  useEffect(() => {
    host.componentDidAppear({ componentId: overlay.id, componentName: overlay.component.name });
  }, [host, overlay]);
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: options.layout?.componentBackgroundColor ?? 'transparent' },
      ]}
      pointerEvents={intercept ? 'auto' : 'box-none'}
      testID={`overlay-${overlay.component.name}`}
    >
      <RegisteredComponent host={host} layout={overlay.component} componentId={overlay.id} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerButtons: { flexDirection: 'row', alignItems: 'center' },
  backButton: { ...touchTarget, paddingHorizontal: 8 },
});
