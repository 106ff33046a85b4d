import { Text, View } from 'react-native';

import { SharedStyles } from '../app/styles';
import { WAIT_TEXT } from '../app/text';

/** What a profile screen shows until its first answer. */
export function WaitingText() {
  return (
    <View style={SharedStyles.container}>
      <Text style={SharedStyles.instructions}>{WAIT_TEXT}</Text>
    </View>
  );
}
