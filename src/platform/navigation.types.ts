import type { ComponentType } from 'react';

/**
 * The imperative navigation layer: screens are registered by name and arranged
 * in stacks, bottom tabs and overlays by layout descriptions.
 */

export interface TextOptions {
  text?: string;
  alignment?: 'center' | 'fill';
  fontSize?: number;
  fontWeight?: '400' | '500' | '600' | '700' | '800' | '900' | 'bold' | 'normal';
  fontFamily?: string;
  color?: string;
}

export interface TopBarButton {
  id: string;
  /** Registered name of the component drawn as the button. */
  component: { name: string; passProps?: Record<string, unknown> };
}

export interface Options {
  topBar?: {
    visible?: boolean;
    title?: TextOptions;
    leftButtons?: TopBarButton[];
    rightButtons?: TopBarButton[];
    noBorder?: boolean;
    scrollEdgeAppearance?: { active?: boolean; noBorder?: boolean };
    backButton?: { showTitle?: boolean; icon?: 'arrowLeft' | 'arrowRight'; visible?: boolean };
  };
  bottomTab?: {
    text?: string;
    /** Name of an icon of the tab icon set. */
    icon?: string;
    iconHeight?: number;
    textColor?: string;
    selectedTextColor?: string;
    iconColor?: string;
    selectedIconColor?: string;
    fontFamily?: string;
    fontWeight?: string;
    fontSize?: number;
    selectedFontSize?: number;
  };
  bottomTabs?: {
    backgroundColor?: string;
    titleDisplayMode?: 'alwaysShow' | 'showWhenActive' | 'alwaysHide';
    animate?: boolean;
    animateTabSelection?: boolean;
  };
  statusBar?: { drawBehind?: boolean };
  layout?: { componentBackgroundColor?: string; direction?: 'ltr' | 'rtl' };
  overlay?: { interceptTouchOutside?: boolean };
  modalPresentationStyle?: 'overCurrentContext' | 'fullScreen' | 'none';
  animations?: Record<string, unknown>;
}

export interface ComponentLayout {
  id?: string;
  name: string;
  passProps?: Record<string, unknown>;
  options?: Options;
}

export interface StackLayout {
  id?: string;
  children: { component: ComponentLayout }[];
  options?: Options;
}

export interface BottomTabsLayout {
  id?: string;
  children: { stack: StackLayout }[];
  options?: Options;
}

export type Layout = { stack: StackLayout } | { bottomTabs: BottomTabsLayout };

export interface RootLayout {
  root: Layout;
}

/** Props every registered screen receives besides its passProps. */
export interface ScreenProps {
  componentId: string;
}

export interface ComponentDidAppearEvent {
  componentId: string;
  componentName: string;
}

export interface BottomTabSelectedEvent {
  selectedTabIndex: number;
  unselectedTabIndex: number;
}

export interface NavigationButtonPressedEvent {
  buttonId: string;
  componentId: string;
}

export interface Subscription {
  remove(): void;
}

export interface NavigationEvents {
  registerAppLaunchedListener(listener: () => void): Subscription;
  registerComponentDidAppearListener(
    listener: (event: ComponentDidAppearEvent) => void,
  ): Subscription;
  registerBottomTabSelectedListener(
    listener: (event: BottomTabSelectedEvent) => void,
  ): Subscription;
  registerNavigationButtonPressedListener(
    listener: (event: NavigationButtonPressedEvent) => void,
  ): Subscription;
}

export interface NavigationPort {
  /** Registers (or replaces) the factory of a screen name. */
  registerComponent(name: string, factory: () => ComponentType<any>): void;
  /** Replaces the layout under the overlays; completes when the new root is shown. */
  setRoot(layout: RootLayout): Promise<void>;
  /** Pushes onto the stack with that id, or onto the stack that holds the screen with that id. */
  push(stackOrComponentId: string, layout: { component: ComponentLayout }): Promise<string>;
  /** Pops the screen with that id off its stack. */
  pop(componentId: string): Promise<void>;
  showOverlay(layout: { component: ComponentLayout }): Promise<string>;
  dismissAllOverlays(): Promise<void>;
  /** Defaults applied to every layout set afterwards. */
  setDefaultOptions(options: Options): void;
  /** Reports a press of a top-bar button; button components call it from their press handler. */
  notifyButtonPressed(event: NavigationButtonPressedEvent): void;
  events(): NavigationEvents;
}
