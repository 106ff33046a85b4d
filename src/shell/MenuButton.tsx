import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useDrawerStatus } from '@react-navigation/drawer';
import { Pressable, StyleSheet } from 'react-native';

import { SharedStyles } from '../app/styles';

/** The header's button that opens the drawer; it says whether the drawer is open. */
export function MenuButton({ onPress }: { onPress: () => void }) {
  const open = useDrawerStatus() === 'open';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Menu"
      aria-expanded={open}
      hitSlop={8}
      style={styles.target}
    >
      <FontAwesome name="bars" size={26} style={SharedStyles.menu_icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 44, justifyContent: 'center' } });
