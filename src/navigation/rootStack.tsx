// Phones: the platform's own stack. (A .tsx like the web's, which Metro would not prefer to a .ts.)
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';
