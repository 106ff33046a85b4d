import {
  CommonActions,
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouterConfigOptions,
  type StaticConfig,
  TabRouter,
  type TabRouterOptions,
  type TabNavigationState,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';

type SwitchState = TabNavigationState<ParamListBase>;
type SwitchOptions = Record<string, never>;
type SwitchEventMap = Record<string, never>;

/**
 * A tab router without back behaviour. The navigator shows the focused branch alone, so a branch
 * it leaves unmounts, and its navigators forget their state as they unmount: entering a branch
 * again starts it at its first route, with none of the screens it held before. (Dropping the
 * state here as well would undo that: an unmounting inner navigator writes its last state back
 * into a route whose state was already dropped.)
 */
export function SwitchRouter(options: TabRouterOptions) {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(
      state: SwitchState,
      action: Parameters<typeof router.getStateForAction>[1],
      routerOptions: RouterConfigOptions,
    ) {
      // The browser's Back and Forward reset the whole state to one they recorded. One in another
      // branch would bring back the screens of a session that has ended (or not yet begun): the
      // start screen decides afresh where to go instead.
      const start = options.initialRouteName;
      if (action.type === 'RESET' && start !== undefined && isOtherBranch(state, action.payload)) {
        return router.getStateForAction(state, CommonActions.navigate(start), routerOptions);
      }
      return router.getStateForAction(state, action, routerOptions);
    },
  };
}

function isOtherBranch(state: SwitchState, payload: unknown): boolean {
  if (typeof payload !== 'object' || payload === null || !('routes' in payload)) return false;
  const { routes, index } = payload as { routes: readonly { name: string }[]; index?: number };
  const target = routes[index ?? routes.length - 1];
  return target !== undefined && target.name !== state.routes[state.index].name;
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  SwitchOptions,
  SwitchEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

/** Shows only the focused branch; the others are unmounted. */
function SwitchNavigator({ id, initialRouteName, children, screenOptions }: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SwitchRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <View key={focused.key} style={styles.branch}>
        {descriptors[focused.key].render()}
      </View>
    </NavigationContent>
  );
}

const styles = StyleSheet.create({ branch: { flex: 1 } });

type SwitchTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: SwitchOptions;
  EventMap: SwitchEventMap;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}
