// The match preferences form: what the user looks for, then Save, Next and Share.
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardRoom } from '../platform/keyboard';
import { MessageLine } from '../Components/MessageLine';
import { Picker, SELECT_LABEL, type PickerItem } from '../Components/Picker';
import { RangeSlider, trackLengthFor } from '../Components/RangeSlider';
import { SectionedMultiSelect } from '../Components/SectionedMultiSelect';
import { READABLE_WIDTH, SharedStyles, TEXT_DARK, TEXT_MUTED } from '../app/styles';
import { faceOf } from './callLife';
import type { ChatScreenController } from './ChatController';
import type { ChatState } from './chatState';
import { AGE_LIMITS, GENDERS } from '../rules';
import type { OptionId } from './preferences';

/** The age slider's scale, also used where the browser tests mount the slider on its own. */
export const AGE_SLIDER = { ...AGE_LIMITS, step: 1, sliderLength: 280 } as const;

const MEETUP_ITEMS: PickerItem<string>[] = [
  { label: SELECT_LABEL, value: '' },
  { label: 'Casual Meetup', value: '1' },
  { label: 'Long Romance', value: '2' },
];

const GENDER_ITEMS: PickerItem<string>[] = [
  { label: SELECT_LABEL, value: '' },
  ...GENDERS.map((gender) => ({ label: gender, value: gender })),
];

/** The three lists of choices, each over its one-root tree of the server's options. */
const CHOICE_LISTS: {
  field: 'race' | 'religion' | 'std';
  label: string | null;
  name: string;
  selectText: string;
  choose: (controller: ChatScreenController, ids: OptionId[]) => void;
}[] = [
  {
    field: 'race',
    label: null,
    name: 'Race',
    selectText: 'Choose Race...',
    choose: (controller, ids) => controller.on_select_race(ids),
  },
  {
    field: 'religion',
    label: 'Religion',
    name: 'Religion',
    selectText: 'Choose Religions...',
    choose: (controller, ids) => controller.on_select_religion(ids),
  },
  {
    field: 'std',
    label: "STD's",
    name: "STD's",
    selectText: 'Choose STD or None',
    choose: (controller, ids) => controller.on_select_std(ids),
  },
];

function FormButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      style={[SharedStyles.btn, SharedStyles.btn_black, styles.button]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={SharedStyles.btn_text}>{title}</Text>
    </Pressable>
  );
}

/** "Next" shows once a save has succeeded (and after a report, as it stood before the call). */
function showsNext(state: ChatState): boolean {
  const face = faceOf(state);
  return face.kind === 'form' && face.next;
}

export function render_preference_form(controller: ChatScreenController, state: ChatState) {
  return <PreferenceForm controller={controller} state={state} />;
}

const PANEL_MARGIN = 10;

function PreferenceForm({
  controller,
  state,
}: {
  controller: ChatScreenController;
  state: ChatState;
}) {
  const [lower, upper] = state.age_range;
  const [sliderLength, setSliderLength] = useState<number>(AGE_SLIDER.sliderLength);
  const insets = useSafeAreaInsets();
  // The buttons sit above the navigation bar, and above the keyboard while it shows.
  const keyboardRoom = useKeyboardRoom();
  const panelInsets = {
    marginBottom: PANEL_MARGIN + Math.max(insets.bottom, keyboardRoom),
    marginLeft: PANEL_MARGIN + insets.left,
    marginRight: PANEL_MARGIN + insets.right,
  };
  return (
    <View style={styles.column}>
      <View style={[styles.panel, panelInsets]} testID="preference-form">
        <Text
          style={[SharedStyles.text_center, styles.heading, styles.edged]}
          role="heading"
          aria-level={2}
        >
          YOUR PREFERENCE
        </Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={SharedStyles.label}>Age Range</Text>
          <Text style={styles.ages}>{`${lower} - ${upper} `}</Text>
          {/* Its start lines up with the fields; its far thumb may reach into the panel's edge. */}
          <View
            style={styles.slider}
            onLayout={(event) =>
              setSliderLength(
                trackLengthFor(event.nativeEvent.layout.width, AGE_SLIDER.sliderLength),
              )
            }
          >
            <RangeSlider
              values={state.age_range}
              {...AGE_SLIDER}
              sliderLength={sliderLength}
              onValuesChange={(values) => controller.set_age_range(values)}
              accessibilityLabel="Age Range"
            />
          </View>
          <Text style={SharedStyles.label}>Distance (default 100 miles)</Text>
          <TextInput
            style={styles.distance}
            value={state.distance}
            onChangeText={(text) => controller.set_distance(text)}
            placeholder="Type distance"
            placeholderTextColor={TEXT_MUTED}
            keyboardType="numeric"
            maxLength={2}
            underlineColorAndroid="transparent"
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
            accessibilityLabel="Distance (default 100 miles)"
          />
          <Text style={SharedStyles.label}>Meetup</Text>
          <Picker
            selectedValue={state.meetup}
            items={MEETUP_ITEMS}
            onValueChange={(value) => controller.set_meetup(value)}
            accessibilityLabel="Meetup"
            style={styles.picker}
          />
          <Text style={SharedStyles.label}>Looking For</Text>
          <Picker
            selectedValue={state.gender}
            items={GENDER_ITEMS}
            onValueChange={(value) => controller.set_gender(value)}
            accessibilityLabel="Looking For"
            style={styles.picker}
          />
          {CHOICE_LISTS.map((list) => (
            <View key={list.field}>
              {list.label === null ? null : <Text style={SharedStyles.label}>{list.label}</Text>}
              <View style={styles.select}>
                <SectionedMultiSelect
                  items={state[`${list.field}_list`]}
                  selectedItems={state[list.field]}
                  onSelectedItemsChange={(ids) => list.choose(controller, ids)}
                  selectText={list.selectText}
                  accessibilityLabel={list.name}
                />
              </View>
            </View>
          ))}
        </ScrollView>
        <View style={styles.edged}>
          <MessageLine text={state.err_msg} live={false} />
          <View style={SharedStyles.table_row}>
            <FormButton title="Save" onPress={() => controller.update_user_preference()} />
            {showsNext(state) ? (
              <FormButton title="Next" onPress={() => controller.init_chat()} />
            ) : null}
            <FormButton title="Share" onPress={() => controller.onShare()} />
          </View>
        </View>
      </View>
    </View>
  );
}

const PANEL_PADDING = 12;

const styles = StyleSheet.create({
  // On a wide window the form keeps the width of its text and controls readable.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: READABLE_WIDTH + 2 * (PANEL_PADDING + PANEL_MARGIN),
    alignSelf: 'center',
  },
  // The panel's side padding lies inside the scrolling area, so the slider can reach into it.
  panel: {
    flex: 1,
    marginTop: PANEL_MARGIN,
    paddingVertical: PANEL_PADDING,
    borderRadius: 6,
    backgroundColor: '#f2f2f2',
  },
  edged: { paddingHorizontal: PANEL_PADDING },
  heading: { fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 12, paddingHorizontal: PANEL_PADDING },
  ages: { marginBottom: 4, color: '#333333' },
  slider: { marginBottom: 12, marginRight: -PANEL_PADDING },
  distance: {
    height: 44,
    color: TEXT_DARK,
    paddingHorizontal: 8,
    marginBottom: 12,
    backgroundColor: '#ffffff',
    borderRadius: 4,
  },
  picker: { marginBottom: 12 },
  select: { marginBottom: 12 },
  button: { flex: 1, marginHorizontal: 4 },
});
