/**
 * The swipeable tab navigator, wired into the router: the router's tab
 * state and screens over a pager whose bar the app draws itself. This is
 * the one module that reaches into the router's navigation layer.
 */
import { withLayoutContext } from 'expo-router';
import {
  CommonActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';

import type { TabBarNavigation, TabBarProps } from './tab-meta';
import { TabsPager } from './tabs-pager';

export type PagerTabOptions = {
  /** The user may swipe between tabs. */
  swipeEnabled?: boolean;
  /** A change of tab slides. */
  animationEnabled?: boolean;
};

type PagerTabEvents = EventMapBase & { tabPress: { data: undefined; canPreventDefault: true } };

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  PagerTabOptions,
  PagerTabEvents,
  unknown
> &
  TabRouterOptions & {
    /** Draws the bar over the pages. */
    tabBar: (props: TabBarProps) => ReactNode;
    /** Wraps each page's screen, by route name. */
    scene?: (name: string, content: ReactNode) => ReactNode;
    /** The background behind every page. */
    background: string;
    /** A change of this text starts the navigator again on its first tab. */
    identity?: string;
  };

function PagerTabsNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  screenOptions,
  screenListeners,
  tabBar,
  scene,
  background,
  identity,
}: NavigatorProps): ReactElement {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    PagerTabOptions,
    PagerTabEvents
  >(TabRouter, { id, initialRouteName, backBehavior, children, screenOptions, screenListeners });
  const position = useSharedValue(state.index);
  const focused = state.routes[state.index]!;
  const options = descriptors[focused.key]?.options ?? {};

  // A scene is built the first time its tab is shown.
  const [built, setBuilt] = useState<readonly string[]>([focused.key]);
  if (!built.includes(focused.key)) setBuilt([...built, focused.key]);

  const started = useRef(identity);
  useEffect(() => {
    if (started.current === identity) return;
    started.current = identity;
    navigation.dispatch({ ...CommonActions.reset({ index: 0, routes: state.routeNames.map((name) => ({ name })) }), target: state.key });
  }, [identity, navigation, state.key, state.routeNames]);

  const bar: TabBarNavigation = useMemo(
    () => ({
      navigate: (name, params) => navigation.dispatch({ ...CommonActions.navigate(name, params), target: state.key }),
      emit: (event) => navigation.emit(event),
    }),
    [navigation, state.key],
  );

  const pages = state.routes.map((route) => {
    const content = built.includes(route.key) ? descriptors[route.key]!.render() : null;
    return { key: route.key, content: scene ? scene(route.name, content) : content };
  });

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <TabsPager
          pages={pages}
          index={state.index}
          swipeEnabled={options.swipeEnabled !== false}
          animationEnabled={options.animationEnabled !== false}
          position={position}
          background={background}
          onIndexChange={(index) => {
            const route = state.routes[index];
            if (route) navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
          }}
        />
        <View key={identity} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {tabBar({ state, navigation: bar, position })}
        </View>
      </View>
    </NavigationContent>
  );
}

/** The router's layout of a tabs group: `PagerTabs.Screen` and `PagerTabs.Protected` as in any layout. */
export const PagerTabs = withLayoutContext<PagerTabOptions, typeof PagerTabsNavigator, TabNavigationState<ParamListBase>, PagerTabEvents>(
  PagerTabsNavigator,
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
