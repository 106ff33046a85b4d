// The message line of a screen: a few centred lines at most, so a long message from the server
// never pushes the buttons below it off the screen.
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { SharedStyles } from '../app/styles';
import { cutText } from '../app/text';

/** Longer messages are cut before they are laid out, which also keeps a huge one cheap to draw. */
export const MESSAGE_MAX_CHARS = 2000;
export const MESSAGE_MAX_LINES = 3;

/** `live` false: the screen's own live region says the line, so it is not said twice. */
export function MessageLine({
  text,
  style,
  live = true,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  live?: boolean;
}) {
  return (
    <Text
      style={[SharedStyles.err_msg_text, styles.line, style]}
      numberOfLines={MESSAGE_MAX_LINES}
      ellipsizeMode="tail"
      accessibilityLiveRegion={live ? 'polite' : 'none'}
    >
      {cutText(text, MESSAGE_MAX_CHARS)}
    </Text>
  );
}

// A message of one long word (an address, a run of letters) breaks where it must.
const styles = StyleSheet.create({ line: { wordBreak: 'break-word' } as TextStyle });
