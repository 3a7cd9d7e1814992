// The root navigator's stack. On the phone it is the native stack, with its screen containers and
// gestures.
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
