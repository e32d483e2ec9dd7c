// The one icon family the app draws; imported on its own so the other families' glyph maps stay out of the bundle.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
