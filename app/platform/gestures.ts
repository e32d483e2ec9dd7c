// The navigators' drag gestures on Android need the gesture system installed before anything renders.
import 'react-native-gesture-handler';
