// A multi-select over a tree of sections: a button that opens a list of the sections, each root a
// heading with its children below it as choices.
import { useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLOUR, SharedStyles, TEXT_MUTED } from '../app/styles';
import { focusFirstIn, pressOnSpace, rememberFocus } from '../platform/focus';

export type OptionId = string | number;

export interface SelectOption {
  id: OptionId;
  title: string;
  /** An image: a web address, or an image source. */
  icon?: unknown;
  children?: readonly SelectOption[];
}

export interface SectionedMultiSelectProps {
  /** The roots; each root's children are the choices. */
  items: readonly SelectOption[];
  selectedItems: readonly OptionId[];
  /** Called with the whole new list of chosen ids after each change. */
  onSelectedItemsChange: (ids: OptionId[]) => void;
  /** The button's text while nothing is chosen. */
  selectText: string;
  accessibilityLabel: string;
  /** Text of the button that closes the list. */
  confirmText?: string;
}

// The server may send an id as a number where a saved choice holds it as text: both are one choice.
function sameId(a: OptionId, b: OptionId): boolean {
  return String(a) === String(b);
}

interface Section {
  key: string;
  title: string | null;
  choices: readonly SelectOption[];
}

/** Roots with children become headed sections; a root without children is a choice of its own. */
export function sectionsOf(items: readonly SelectOption[]): Section[] {
  const sections: Section[] = [];
  let loose: SelectOption[] | null = null;
  items.forEach((item, index) => {
    if (item.children !== undefined) {
      sections.push({ key: `section-${index}`, title: item.title, choices: item.children });
      loose = null;
    } else if (loose === null) {
      loose = [item];
      sections.push({ key: `loose-${index}`, title: null, choices: loose });
    } else {
      loose.push(item);
    }
  });
  return sections;
}

/** The list after toggling `id`: removed where chosen, otherwise added at the end. */
export function toggled(selected: readonly OptionId[], id: OptionId): OptionId[] {
  return selected.some((chosen) => sameId(chosen, id))
    ? selected.filter((chosen) => !sameId(chosen, id))
    : [...selected, id];
}

/** What the button shows for the chosen ids: their titles, and a count of those not in the tree. */
export function summaryOf(items: readonly SelectOption[], selected: readonly OptionId[]): string {
  const choices = sectionsOf(items).flatMap((section) => section.choices);
  const titles: string[] = [];
  let unknown = 0;
  for (const id of selected) {
    const choice = choices.find((option) => sameId(option.id, id));
    if (choice === undefined) unknown += 1;
    else titles.push(choice.title);
  }
  if (titles.length === 0) return `${unknown} selected`;
  return unknown > 0 ? `${titles.join(', ')} (+${unknown} more)` : titles.join(', ');
}

/**
 * The image of an option's icon: a web address, or a record holding one. The icons come from the
 * server, so a number (which the image component takes for a bundled picture) is no image.
 */
export function iconSource(icon: unknown): ImageSourcePropType | null {
  const uri =
    typeof icon === 'object' && icon !== null && !Array.isArray(icon)
      ? (icon as { uri?: unknown }).uri
      : icon;
  return typeof uri === 'string' && uri.trim() !== '' ? { uri } : null;
}

/** Moves focus into the list as it appears. */
function focusOnShow(card: View | null) {
  if (card !== null) focusFirstIn(card);
}

function ChoiceRow({
  option,
  checked,
  onToggle,
}: {
  option: SelectOption;
  checked: boolean;
  onToggle: () => void;
}) {
  const source = iconSource(option.icon);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={option.title}
      aria-checked={checked}
      onPress={onToggle}
      {...pressOnSpace(onToggle)}
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
    >
      {source !== null && (
        <Image
          source={source}
          style={styles.icon}
          testID="option-icon"
          accessibilityIgnoresInvertColors
        />
      )}
      <Text style={styles.choiceText}>{option.title}</Text>
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked && <Text style={styles.tick}>✓</Text>}
      </View>
    </Pressable>
  );
}

export function SectionedMultiSelect({
  items,
  selectedItems,
  onSelectedItemsChange,
  selectText,
  accessibilityLabel,
  confirmText = 'Confirm',
}: SectionedMultiSelectProps) {
  const [open, setOpen] = useState(false);
  // Two taps may land before the owner hands back the new list; the second builds on the first.
  const pending = useRef<{ given: readonly OptionId[]; next: readonly OptionId[] } | null>(null);
  const selected = selectedItems;

  const toggle = (id: OptionId) => {
    const base =
      pending.current !== null && pending.current.given === selectedItems
        ? pending.current.next
        : selectedItems;
    const next = toggled(base, id);
    pending.current = { given: selectedItems, next };
    onSelectedItemsChange(next);
  };

  const summary = selected.length === 0 ? selectText : summaryOf(items, selected);
  const insets = useSafeAreaInsets();
  const backdropInsets = {
    paddingTop: BACKDROP_PADDING + insets.top,
    paddingBottom: BACKDROP_PADDING + insets.bottom,
    paddingLeft: BACKDROP_PADDING + insets.left,
    paddingRight: BACKDROP_PADDING + insets.right,
  };
  const restoreFocus = useRef<(() => void) | null>(null);
  const show = () => {
    restoreFocus.current = rememberFocus();
    setOpen(true);
  };
  const close = () => setOpen(false);
  // Once the list is gone, focus goes back to the button that opened it.
  const closed = () => {
    restoreFocus.current?.();
    restoreFocus.current = null;
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        // The name holds what the button shows, so a user who says what they see can press it.
        accessibilityLabel={`${accessibilityLabel}: ${summary}`}
        aria-expanded={open}
        aria-haspopup="dialog"
        onPress={show}
        style={styles.button}
      >
        <Text
          style={[styles.buttonText, selected.length === 0 && styles.placeholder]}
          numberOfLines={2}
        >
          {summary}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        {...UNDER_SYSTEM_BARS}
        onRequestClose={close}
        onDismiss={closed}
        aria-label={accessibilityLabel}
      >
        <View style={[styles.backdrop, backdropInsets]} testID="choice-list-backdrop">
          {/* A tap beside the list closes it: a touch area, no control of its own, as Confirm and
              the back key (Escape in a browser) close it too. */}
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={close}
            testID="choice-list-outside"
          />
          <View ref={focusOnShow} style={styles.card} accessibilityViewIsModal>
            {/* The list's title ranks under the screen's, its sections under it. */}
            <Text accessibilityRole="header" aria-level={2} style={styles.title}>
              {accessibilityLabel}
            </Text>
            <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
              {sectionsOf(items).map((section) => (
                <View key={section.key}>
                  {section.title !== null && (
                    <Text accessibilityRole="header" aria-level={3} style={styles.heading}>
                      {section.title}
                    </Text>
                  )}
                  {section.choices.length === 0 && <Text style={styles.empty}>No options</Text>}
                  {section.choices.map((option, index) => (
                    <ChoiceRow
                      key={`${String(option.id)}-${index}`}
                      option={option}
                      checked={selected.some((chosen) => sameId(chosen, option.id))}
                      onToggle={() => toggle(option.id)}
                    />
                  ))}
                </View>
              ))}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmText}
              onPress={close}
              style={[SharedStyles.btn, SharedStyles.btn_black, styles.confirm]}
            >
              <Text style={SharedStyles.btn_text}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const BACKDROP_PADDING = 20;
// On Android the list is drawn under both system bars, as the app is, so the insets say what
// covers it; the browser's modal would carry these as unknown attributes.
const UNDER_SYSTEM_BARS =
  Platform.OS === 'android' ? { statusBarTranslucent: true, navigationBarTranslucent: true } : {};

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 12,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 6,
  },
  buttonText: { flex: 1, fontSize: 15, color: '#222222' },
  placeholder: { color: TEXT_MUTED },
  caret: { marginLeft: 8, fontSize: 16, color: TEXT_MUTED },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '100%',
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    borderRadius: 10,
    overflow: 'hidden',
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 8,
    color: '#222222',
  },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: 8 },
  heading: {
    fontSize: 13,
    fontWeight: 'bold',
    color: '#555555',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 6,
    backgroundColor: '#f2f2f2',
  },
  empty: { paddingHorizontal: 16, paddingVertical: 12, color: TEXT_MUTED },
  // Kept in from the list's sides, which clip, so the whole focus ring shows around a choice.
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginHorizontal: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  choicePressed: { backgroundColor: '#f6f6f6' },
  icon: { width: 28, height: 28, borderRadius: 4, marginRight: 12 },
  choiceText: { flex: 1, fontSize: 16, color: '#222222' },
  box: {
    width: 22,
    height: 22,
    marginLeft: 12,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: BRAND_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: BRAND_COLOUR },
  tick: { color: '#ffffff', fontSize: 14, fontWeight: 'bold', lineHeight: 16 },
  confirm: { marginHorizontal: 16, marginTop: 8, marginBottom: 4 },
});
