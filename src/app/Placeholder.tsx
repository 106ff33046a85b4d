import { Text, View } from 'react-native';

import { SharedStyles } from './styles';

/** Stands in for a screen that is not built yet, so navigation can reach it. */
export function Placeholder({ name }: { name: string }) {
  return (
    <View style={SharedStyles.container}>
      <Text style={SharedStyles.welcome}>{name}</Text>
      <Text style={SharedStyles.instructions}>Not built yet.</Text>
    </View>
  );
}
