import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { send_action } from '../api/protocol';
import type { MainStackParamList } from '../app/navigation/routes';
import { SharedStyles, TEXT_MUTED } from '../app/styles';
import { type ScreenProps, useController } from '../app/useController';
import { useKeyboardRoom } from '../platform/keyboard';
import { MessageLine } from '../Components/MessageLine';
import { Picker, SELECT_LABEL, type PickerItem } from '../Components/Picker';
import { showAlert } from '../platform/alerts';
import { DateField } from '../platform/dateField';
import {
  EditProfileController,
  type EditableField,
  type EditProfileDeps,
  type EditProfileState,
} from './EditProfileController';
import type { FormOption } from '../api/formOptions';
import type { Identifier } from '../app/values';
import { GENDERS } from '../rules';
import { WaitingText } from './WaitingText';
import { PROFILE_CHOICES } from './ProfileController';

export type EditProfileScreenProps = NativeStackScreenProps<MainStackParamList, 'EditProfile'>;

const GENDER_ITEMS: PickerItem<string>[] = GENDERS.map((gender) => ({
  label: gender,
  value: gender,
}));

function optionItems(options: readonly FormOption[]): PickerItem<Identifier>[] {
  return options.map((option) => ({ label: option.title, value: option.id }));
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={SharedStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

interface TextFieldProps {
  controller: EditProfileController;
  state: EditProfileState;
  field: EditableField;
  label: string;
  placeholder: string;
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
}

function TextField({
  controller,
  state,
  field,
  label,
  placeholder,
  maxLength,
  keyboardType = 'default',
}: TextFieldProps) {
  return (
    <Field label={label}>
      <TextInput
        value={state[field]}
        onChangeText={(text) => controller.set_field(field, text)}
        placeholder={placeholder}
        placeholderTextColor={TEXT_MUTED}
        maxLength={maxLength}
        keyboardType={keyboardType}
        returnKeyType="done"
        onSubmitEditing={() => controller.dismiss_keyboard()}
        accessibilityLabel={label}
        style={[SharedStyles.text_input, styles.input]}
      />
    </Field>
  );
}

export function EditProfileScreen({
  navigation,
  route,
  deps,
}: EditProfileScreenProps & ScreenProps<EditProfileDeps>) {
  const [controller, state] = useController(
    () =>
      new EditProfileController({
        send: send_action,
        alert: showAlert,
        keyboard: Keyboard,
        navigation,
        onSelect: route.params?.onSelect,
        ...deps,
      }),
  );
  const insets = useSafeAreaInsets();
  const keyboardRoom = useKeyboardRoom();
  if (!state.loaded) return <WaitingText />;
  // While the keyboard shows (and the action area has left), the fields end above it.
  const bottomSpace = keyboardRoom;
  const actionInsets = {
    paddingBottom: ACTION_PADDING + insets.bottom,
    paddingLeft: 15 + insets.left,
    paddingRight: 15 + insets.right,
  };
  const lists = { race: state.race_list, religion: state.religion_list, std: state.std_list };
  const choices = PROFILE_CHOICES.map(({ field, label }) => [field, label, lists[field]] as const);
  return (
    <View style={[SharedStyles.wrap, { paddingBottom: bottomSpace }]} testID="edit-profile">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <TextField
            controller={controller}
            state={state}
            field="first_name"
            label="First Name"
            placeholder="Type your first name here"
            maxLength={20}
          />
          <TextField
            controller={controller}
            state={state}
            field="last_name"
            label="Last Name"
            placeholder="Type your last name"
            maxLength={20}
          />
          <Field label="Email">
            <Text style={styles.email} accessibilityLabel="Email">
              {state.email}
            </Text>
          </Field>
          <Field label="Date of Birth">
            <View style={SharedStyles.text_input_date}>
              <DateField
                value={state.dob}
                placeholder="Date of Birth"
                placeholderColor={TEXT_MUTED}
                confirmText="Confirm"
                cancelText="Cancel"
                onConfirm={(date) => controller.set_field('dob', date)}
                style={styles.date}
              />
            </View>
          </Field>
          <Field label="Gender">
            <Picker
              selectedValue={state.gender}
              items={GENDER_ITEMS}
              onValueChange={(value) => controller.set_field('gender', value)}
              accessibilityLabel="Gender"
              placeholder={SELECT_LABEL}
              style={[SharedStyles.input_select, styles.select]}
            />
          </Field>
          <TextField
            controller={controller}
            state={state}
            field="phone"
            label="Phone Number"
            placeholder="Type your phone number"
            maxLength={10}
            keyboardType="numeric"
          />
          {choices.map(([field, label, options]) => (
            <Field key={field} label={label}>
              <Picker
                selectedValue={state[field]}
                items={optionItems(options)}
                onValueChange={(value) => controller.set_choice(field, value)}
                accessibilityLabel={label}
                placeholder={SELECT_LABEL}
                style={[SharedStyles.input_select, styles.select]}
              />
            </Field>
          ))}
        </View>
      </ScrollView>
      {state.hide_action_buttons ? null : (
        <View style={[styles.actions, actionInsets]} testID="edit-profile-actions">
          <View style={styles.column}>
            <MessageLine text={state.err_msg} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Update Profile"
              onPress={() => void controller.update_user_profile()}
              style={({ pressed }) => [
                SharedStyles.btn,
                SharedStyles.btn_black,
                pressed && styles.pressed,
              ]}
            >
              <Text style={SharedStyles.btn_text}>Update Profile</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

const ACTION_PADDING = 12;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 15, paddingTop: 12, paddingBottom: 12 },
  column: SharedStyles.readable_column,
  field: { marginBottom: 4 },
  input: { fontSize: 15, color: '#222222' },
  date: { fontSize: 15, color: '#222222' },
  email: {
    fontSize: 15,
    color: TEXT_MUTED,
    paddingHorizontal: 4,
    paddingVertical: 11,
    marginBottom: 12,
  },
  select: { minHeight: 44, paddingHorizontal: 4 },
  actions: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
    backgroundColor: '#ffffff',
  },
  pressed: { opacity: 0.7 },
});
