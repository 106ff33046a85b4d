// The headers' landmarks in the browser: the header above a screen's content (the main landmark,
// see pageLayout) is the banner, so a screen reader can go straight to either. The drawer is
// navigation.
import type { DrawerHeaderProps } from '@react-navigation/drawer';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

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
