import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { send_action } from '../api/protocol';
import type { NavigationHandle } from '../app/navigation/ScreenRouter';
import { ScreenRouter } from '../app/navigation/ScreenRouter';
import type { RouteName } from '../app/navigation/routes';
import { SharedStyles } from '../app/styles';
import { useArrivalWords } from '../app/arrivalWords';
import { type ScreenProps, useController } from '../app/useController';
import homeBackground from '../Components/UI/Images/home_bg.jpg';
import { showAlert } from '../platform/alerts';
import { pressOnEnter } from '../platform/focus';
import { LiveRegion } from '../platform/liveRegion';
import * as location from '../platform/location';
import * as permissions from '../platform/permissions';
import { HomeController, type HomeDeps } from './HomeController';

export const HOME_NOTICE =
  'Tavorin does not record and save your video or audio in any format. We could not change the permission box wordings. If you did not permit access, please go to your phone settings and allow access, before using.';

type GlyphName = 'video-camera' | 'user' | 'support';

interface Tile {
  label: string;
  glyph: GlyphName;
  route: RouteName;
}

/** The tiles, row by row. */
export const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    { label: 'Start Chat', glyph: 'video-camera', route: 'Chat' },
    { label: 'Profile', glyph: 'user', route: 'Profile' },
  ],
  [{ label: 'Help & FAQs', glyph: 'support', route: 'Contact' }],
];

function homeDeps(navigation: NavigationHandle): HomeDeps {
  return {
    send: send_action,
    alert: showAlert,
    navigation,
    router: ScreenRouter,
    permissions,
    location,
  };
}

export function HomeScreen({ deps }: ScreenProps<HomeDeps>) {
  const navigation = useNavigation<NavigationHandle>();
  const [controller] = useController(
    () => new HomeController({ ...homeDeps(navigation), ...deps }),
  );
  const insets = useSafeAreaInsets();
  // What sign-in said as it gave way to this screen.
  const arrival = useArrivalWords();
  const focused = useIsFocused();

  return (
    <View style={SharedStyles.wrap}>
      <Image
        source={homeBackground}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      {/* The terms link ends the screen, above the navigation bar. */}
      <View
        style={[
          styles.content,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        testID="home-content"
      >
        <Text style={[SharedStyles.text_center, styles.notice]}>{HOME_NOTICE}</Text>
        <View style={styles.tiles}>
          {TILE_ROWS.map((row) => (
            <View key={row[0].label} style={SharedStyles.table_row}>
              {row.map((tile) => (
                <Pressable
                  key={tile.label}
                  onPress={() => controller.open_route(tile.route)}
                  accessibilityRole="button"
                  accessibilityLabel={tile.label}
                  style={({ pressed }) => [
                    SharedStyles.table_cell,
                    SharedStyles.box_btn,
                    pressed && styles.pressed,
                  ]}
                >
                  <FontAwesome
                    name={tile.glyph}
                    size={30}
                    style={[SharedStyles.text_red, SharedStyles.text_center]}
                  />
                  <Text style={[SharedStyles.text_center, styles.tileLabel]}>{tile.label}</Text>
                </Pressable>
              ))}
            </View>
          ))}
        </View>
        {/* A link to a screen has no address, so Enter is handed to it here. */}
        <Pressable
          onPress={() => controller.open_route('Terms')}
          {...pressOnEnter(() => controller.open_route('Terms'))}
          accessibilityRole="link"
          accessibilityLabel="Terms & Conditions"
          hitSlop={8}
          style={styles.link}
        >
          <Text style={SharedStyles.text_link}>Terms & Conditions</Text>
        </Pressable>
      </View>
      {/* Only while home is the screen in front: the screen above has its own. */}
      {focused ? <LiveRegion message={arrival} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, width: '100%', minHeight: 80 },
  // On a wide window the tiles keep a phone-like width under the full-width picture.
  content: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  notice: {
    fontSize: 11,
    fontWeight: 'bold',
    paddingHorizontal: 15,
    paddingTop: 10,
    paddingBottom: 4,
  },
  tiles: { paddingHorizontal: 7 },
  tileLabel: { marginTop: 6, color: '#222222' },
  pressed: { backgroundColor: '#f6f6f6' },
  link: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
});
