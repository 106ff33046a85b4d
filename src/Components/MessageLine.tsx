// The message line of a screen: a few centred lines at most, so a long message from the server
// never pushes the buttons below it off the screen.
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { SharedStyles } from '../app/styles';
import { cutText } from '../app/text';

/** Longer messages are cut before they are laid out, which also keeps a huge one cheap to draw. */
export const MESSAGE_MAX_CHARS = 2000;
export const MESSAGE_MAX_LINES = 3;

export function MessageLine({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text
      style={[SharedStyles.err_msg_text, styles.line, style]}
      numberOfLines={MESSAGE_MAX_LINES}
      ellipsizeMode="tail"
      accessibilityLiveRegion="polite"
    >
      {cutText(text, MESSAGE_MAX_CHARS)}
    </Text>
  );
}

// A message of one long word (an address, a run of letters) breaks where it must.
const styles = StyleSheet.create({ line: { wordBreak: 'break-word' } as TextStyle });
