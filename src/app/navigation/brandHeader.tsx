import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import { BRAND_COLOUR } from '../styles';

/** The default header of both stacks and of the drawer's screens. */
export const brandHeader = {
  headerStyle: { backgroundColor: BRAND_COLOUR },
  headerTintColor: '#ffffff',
  // White on the brand colour is 4.06:1, enough only for large text: bold 20 is large text.
  headerTitleStyle: { color: '#ffffff', fontSize: 20, fontWeight: 'bold' },
} satisfies NativeStackNavigationOptions;

/** The stacks' screens: the brand header, and a page that holds its screen to the window. */
export function stackScreenOptions({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions {
  return {
    ...brandHeader,
    // Each screen fills the window and scrolls inside it: in a browser the stack would otherwise
    // let a long screen grow past the window, where the page (which does not scroll) cuts it off.
    contentStyle: { flex: 1, overflow: 'hidden' },
    // In the browser, the kit's back control, 44 square at least so it is easy to press. Android's
    // native header draws its own, which a left-hand view would replace.
    ...(Platform.OS === 'web' && {
      headerLeft: (props) =>
        props.canGoBack ? (
          <HeaderBackButton {...props} onPress={navigation.goBack} style={styles.back} />
        ) : null,
    }),
  };
}

const styles = StyleSheet.create({
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
});
