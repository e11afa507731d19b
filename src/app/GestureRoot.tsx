/** On phones the stack's swipe gestures need the gesture handler's root view at the top. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
