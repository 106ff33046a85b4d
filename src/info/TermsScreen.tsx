import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CONFIG } from '../app/configuration';
import { SharedStyles } from '../app/styles';
import { termsSections, type TermsSection } from './terms';

/** One column: each heading in the paragraph style, set apart only by a gap above it. */
export function render_terms(sections: readonly TermsSection[]) {
  return sections.map((section, i) => (
    <View key={section.heading} style={i > 0 ? styles.gap : undefined}>
      <Text role="heading" style={styles.text}>
        {section.heading}
      </Text>
      <Text style={styles.text}>{section.body}</Text>
    </View>
  ));
}

export function TermsScreen() {
  return (
    // Focusable, so the keyboard can scroll it too.
    <ScrollView style={SharedStyles.wrap} contentContainerStyle={styles.content} focusable>
      {render_terms(termsSections(CONFIG.operator))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // The bottom padding keeps the last line clear of the screen's edge when scrolled to the end.
  content: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 40 },
  gap: { marginTop: 14 },
  text: { color: '#333333', lineHeight: 20 },
});
