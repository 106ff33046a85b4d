import { HeaderBackButton } from '@react-navigation/elements';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

import { BRAND_COLOUR } from '../styles';

/** The default header of both stacks and of the drawer's screens. */
export const brandHeader = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  headerTitleStyle: { color: '#ffffff' },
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
