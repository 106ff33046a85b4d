import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet } from 'react-native';

import { SharedStyles } from '../app/styles';

export function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Menu"
      hitSlop={8}
      style={styles.target}
    >
      <FontAwesome name="bars" size={26} style={SharedStyles.menu_icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 44, justifyContent: 'center' } });
