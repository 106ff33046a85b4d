import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONFIG } from '../app/configuration';
import { SharedStyles } from '../app/styles';
import { termsSections, type TermsSection } from './terms';
import { readingArea } from './readingArea';

/** One column: each heading in the paragraph style, set apart only by a gap above it. */
export function render_terms(sections: readonly TermsSection[]) {
  return sections.map((section, i) => (
    <View key={section.heading} style={i > 0 ? styles.gap : undefined}>
      <Text role="heading" aria-level={2} style={styles.text}>
        {section.heading}
      </Text>
      <Text style={styles.text}>{section.body}</Text>
    </View>
  ));
}

export function TermsScreen() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={SharedStyles.wrap}
      // Scrolled to the end, the last line stays clear of the edge and of the navigation bar.
      contentContainerStyle={[styles.content, { paddingBottom: 40 + insets.bottom }]}
      {...readingArea('Terms & Privacy')}
    >
      <View style={SharedStyles.readable_column}>
        {render_terms(termsSections(CONFIG.operator))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15, paddingTop: 15 },
  gap: { marginTop: 14 },
  text: { color: '#333333', lineHeight: 20 },
});
