import { Text, View } from 'react-native';

// The baseline of the start-up benchmark: one page with one text.
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank page</Text>
    </View>
  );
}
