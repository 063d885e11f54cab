import { Text, View } from 'react-native';

export default function ChatsRoute() {
  return (
    <View testID="chats-page">
      <Text>Chats</Text>
    </View>
  );
}
