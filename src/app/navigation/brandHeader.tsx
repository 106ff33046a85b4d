import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentProps, ComponentType, Ref } from 'react';
import { StyleSheet } from 'react-native';

import { BRAND_COLOUR } from '../styles';
import { useScreenTitleRef } from './screenTitle';

type TitleProps = ComponentProps<typeof HeaderTitle>;
// The kit's title hands all its other props, a ref among them (a plain prop since React 19), to
// its text; its type just does not say so.
const KitTitle = HeaderTitle as ComponentType<TitleProps & { ref: Ref<unknown> }>;

/** The kit's header title, which takes focus when its screen comes into view. */
export function ScreenTitle(props: TitleProps) {
  return <KitTitle {...props} ref={useScreenTitleRef()} />;
}

/** The default header of both stacks and of the drawer's screens. */
export const brandHeader = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  // White on the brand colour holds 3:1, enough for large text only: bold from 19 px is large.
  headerTitleStyle: { color: '#ffffff', fontWeight: 'bold', fontSize: 20 },
  headerTitle: (props) => <ScreenTitle {...props} />,
} satisfies StackNavigationOptions;

/** The stacks' screens: the brand header, and a card that holds its screen to the window. */
export const stackScreenOptions = {
  ...brandHeader,
  // Each screen fills the window and scrolls inside it: in a browser the stack would otherwise let
  // a long screen grow past the window, where the page (which does not scroll) cuts it off.
  cardStyle: { flex: 1, overflow: 'hidden' },
  // The kit's back control, 44 square at least so it is easy to press.
  headerLeft: (props) =>
    props.onPress === undefined ? null : <HeaderBackButton {...props} style={styles.back} />,
} satisfies StackNavigationOptions;

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
