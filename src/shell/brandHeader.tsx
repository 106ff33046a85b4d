import type { DrawerNavigationOptions } from '@react-navigation/drawer';
import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType, Ref } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { BRAND_COLOUR } from '../app/styles';
import { stackBanner } from './landmarks';
import { backPlaceName } from './screenNames';
import { useScreenTitleRef } from '../app/navigation/screenTitle';

type TitleProps = ComponentProps<typeof HeaderTitle>;
// The kit's title hands all its other props, a ref among them (a plain prop since React 19), to
// its text; its type just does not say so.
const KitTitle = HeaderTitle as ComponentType<TitleProps & { ref: Ref<unknown> }>;

/** The kit's header title, which takes focus when its screen comes into view. */
export function ScreenTitle(props: TitleProps) {
  return <KitTitle {...props} ref={useScreenTitleRef()} />;
}

const titleStyle = { color: '#ffffff', fontWeight: 'bold', fontSize: 20 } as const;

/** The default header of both stacks and of the drawer's screens. */
export const brandHeader = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  // White on the brand colour holds 3:1, enough for large text only: bold from 19 px is large.
  headerTitleStyle: titleStyle,
  // A view of ours, in Android's native header too, so that focus can be sent to it when its
  // screen comes into view. The native stack hands it no style, so it brings its own.
  headerTitle: (props: TitleProps) => <ScreenTitle {...props} style={[titleStyle, props.style]} />,
} satisfies NativeStackNavigationOptions & DrawerNavigationOptions;

/**
 * A stack screen without a header. Android's native stack draws the title of a hidden header
 * all the same, where it would take the focus that belongs to the screen's own heading.
 */
export const noHeader = {
  headerShown: false,
  headerTitle: undefined,
} satisfies NativeStackNavigationOptions;

/** The stacks' screens: the brand header, and a page that holds its screen to the window. */
export function stackScreenOptions({
  navigation,
  route,
}: {
  navigation: { goBack(): void; getState(): NavigationState };
  route: { key: string };
}): NativeStackNavigationOptions {
  // The back control names where it goes: the stack would name the route below, which for a
  // screen opened from the drawer's Profile is the drawer's route, "Home".
  const back = backPlaceName(navigation.getState(), route.key);
  return {
    ...brandHeader,
    ...(back !== undefined && { headerBackTitle: back }),
    // Each screen fills the window and scrolls inside it: in a browser the stack would otherwise
    // let a long screen grow past the window, where the page (which does not scroll) cuts it off.
    contentStyle: { flex: 1, overflow: 'hidden' },
    // In the browser, the kit's back control, 44 square at least so it is easy to press. Android's
    // native header draws its own, which a left-hand view would replace.
    ...(Platform.OS === 'web' && {
      header: stackBanner,
      headerLeft: (props) =>
        props.canGoBack ? (
          <HeaderBackButton
            {...props}
            // A button that goes back, not a link: the address of the route below would be the
            // drawer's, not the screen it shows.
            href={undefined}
            label={back ?? props.label}
            onPress={navigation.goBack}
            style={styles.back}
          />
        ) : null,
    }),
  };
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
