import { Text, View } from 'react-native';

export function StudentApp() {
  return (
    <View>
      <Text>Student Pass App</Text>
    </View>
  );
}
