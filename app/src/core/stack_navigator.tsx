/** The app's stack of screens: React Navigation's native stack on phones (stack_navigator.web.tsx for the web). */
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
