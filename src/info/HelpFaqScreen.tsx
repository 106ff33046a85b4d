import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SharedStyles } from '../app/styles';
import { FAQ_ENTRIES, type FaqEntry } from './faq';
import { readingArea } from './readingArea';

/** Each entry: the question on a grey band, its answer paragraphs, then a gap. */
export function render_faq(entries: readonly FaqEntry[]) {
  return entries.map((entry) => (
    <View key={entry.question} style={styles.entry}>
      <Text role="heading" aria-level={2} style={styles.question}>
        {entry.question}
      </Text>
      {entry.answers.map((answer, i) => (
        <Text key={i} style={styles.answer}>
          {answer}
        </Text>
      ))}
    </View>
  ));
}

export function HelpFaqScreen() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={SharedStyles.wrap}
      contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}
      {...readingArea('Help & FAQ')}
    >
      <View style={SharedStyles.readable_column}>{render_faq(FAQ_ENTRIES)}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: 20 },
  question: {
    fontSize: 16,
    fontWeight: 'bold',
    backgroundColor: '#eeeeee',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  answer: { color: '#333333', lineHeight: 20, paddingHorizontal: 15, paddingTop: 10 },
});
