import { Text, View } from 'react-native';

import { SharedStyles } from '../app/styles';
import { WAITING_TEXT } from './EditProfileController';

/** What a profile screen shows until its first answer. */
export function WaitingText() {
  return (
    <View style={SharedStyles.container}>
      <Text style={SharedStyles.instructions}>{WAITING_TEXT}</Text>
    </View>
  );
}
