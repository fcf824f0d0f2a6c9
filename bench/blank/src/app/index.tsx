/*
 * Fills the screen with one centred text, findable by its testID.
 */
import { Text, View } from 'react-native';

export default function BlankPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="blank-text">Hello</Text>
    </View>
  );
}
