// The page's landmarks in the browser: each screen's content is the main landmark, and the header
// above it the banner, so a screen reader can go straight to either. The drawer is navigation.
import type { DrawerHeaderProps } from '@react-navigation/drawer';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen's layout: its content as the main landmark. */
export function mainLayout({ children }: { children: ReactElement }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** For a screen that holds a navigator of its own, whose screens are each a main landmark. */
export function plainLayout({ children }: { children: ReactElement }) {
  return children;
}

/** The drawer's header, as the drawer draws it, as the banner landmark. */
export function drawerBanner({ layout, route, options }: DrawerHeaderProps) {
  return (
    <View role="banner">
      <Header {...options} layout={layout} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/** The browser stack's header, as the stack draws it, as the banner landmark. */
export function stackBanner({ back, route, options }: NativeStackHeaderProps) {
  const { headerLeft, headerTitle, headerRight, headerStyle, headerTintColor } = options;
  return (
    <View role="banner">
      <Header
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={headerLeft}
        headerTitle={headerTitle}
        headerRight={headerRight}
        headerStyle={headerStyle}
        headerTintColor={headerTintColor}
        headerTitleStyle={options.headerTitleStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
