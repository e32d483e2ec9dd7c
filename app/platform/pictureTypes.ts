import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  uri: string;
  width: number;
  height: number;
  style?: StyleProp<ImageStyle>;
  /** The picture's own size, once it has loaded. */
  onSize: (width: number, height: number) => void;
}
