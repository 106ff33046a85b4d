// Interim Android date field from React Native's own parts: a field that opens a dialog where the
// date is typed as YYYY-MM-DD. It gives way to the modal date-time picker once that is installed.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isDateText, type DateFieldProps } from './dateFieldTypes';

export type { DateFieldProps } from './dateFieldTypes';

export function DateField({
  value,
  placeholder,
  onConfirm,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  style,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState(value);
  const close = () => setOpen(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        onPress={() => {
          setDraft(value);
          setOpen(true);
        }}
      >
        <Text style={[style, value === '' && styles.placeholder]}>
          {value === '' ? placeholder : value}
        </Text>
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={close}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <TextInput
              style={styles.input}
              value={draft}
              onChangeText={setDraft}
              placeholder="YYYY-MM-DD"
              keyboardType="numbers-and-punctuation"
              maxLength={10}
            />
            <View style={styles.row}>
              <Pressable accessibilityRole="button" onPress={close} style={styles.button}>
                <Text>{cancelText}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                disabled={!isDateText(draft)}
                onPress={() => {
                  close();
                  onConfirm(draft);
                }}
                style={styles.button}
              >
                <Text style={!isDateText(draft) && styles.placeholder}>{confirmText}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  placeholder: { color: '#999' },
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 24 },
  sheet: { backgroundColor: '#fff', borderRadius: 8, padding: 16 },
  input: { borderBottomWidth: 1, borderBottomColor: '#ccc', fontSize: 18, paddingVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
});
