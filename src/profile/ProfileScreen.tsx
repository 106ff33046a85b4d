import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { send_action } from '../api/protocol';
import type { DrawerParamList, MainStackParamList } from '../app/navigation/routes';
import { SharedStyles, TEXT_MUTED } from '../app/styles';
import { type ScreenProps, useController } from '../app/useController';
import { showAlert } from '../platform/alerts';
import { profileRows, ProfileController, type ProfileDeps } from './ProfileController';
import { WaitingText } from './WaitingText';

export type ProfileScreenProps = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, 'Profile'>,
  NativeStackScreenProps<MainStackParamList>
>;

/** What a screen reader says for an empty field, so that it is not taken for a missing one. */
export const NOT_SET = 'not set';

const isEmpty = (value: string) => value.trim() === '';
const spokenValue = (value: string) => (isEmpty(value) ? NOT_SET : value);

export function ProfileScreen({ navigation, deps }: ProfileScreenProps & ScreenProps<ProfileDeps>) {
  const [controller, state] = useController(
    () => new ProfileController({ send: send_action, alert: showAlert, navigation, ...deps }),
  );
  useEffect(
    () => navigation.addListener('focus', () => controller.reopened()),
    [navigation, controller],
  );
  const insets = useSafeAreaInsets();
  if (!state.loaded) return <WaitingText />;
  return (
    <ScrollView
      style={SharedStyles.wrap}
      contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
    >
      <View style={styles.column}>
        {profileRows(state).map(([label, value]) => (
          <View
            key={label}
            accessible
            accessibilityLabel={label}
            accessibilityValue={{ text: spokenValue(value) }}
            style={[SharedStyles.row, SharedStyles.table_row, styles.row]}
          >
            <View style={[SharedStyles.box_float, styles.labelBox]}>
              <Text style={styles.label}>{label}</Text>
            </View>
            <Text style={[SharedStyles.text_mute, styles.value]}>{value}</Text>
            {Platform.OS === 'web' && isEmpty(value) ? (
              <Text style={styles.spokenOnly}>{NOT_SET}</Text>
            ) : null}
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Edit Profile"
          onPress={() => controller.goto_edit()}
          style={({ pressed }) => [
            SharedStyles.btn,
            SharedStyles.btn_transparent,
            styles.button,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[SharedStyles.text_center, styles.buttonText]}>Edit Profile</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 10 },
  column: SharedStyles.readable_column,
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e2e2e2' },
  label: { fontSize: 15, color: '#222222' },
  labelBox: { minWidth: 96, paddingRight: 12 },
  value: { flexShrink: 1, textAlign: 'right', fontSize: 15 },
  button: { alignSelf: 'center', minWidth: 160, minHeight: 44, marginTop: 24, paddingVertical: 8 },
  buttonText: { fontSize: 13, color: TEXT_MUTED },
  pressed: { opacity: 0.6 },
  // Read by a screen reader in the browser, where the value's own text is empty; never seen.
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
