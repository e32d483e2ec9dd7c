import { Image } from 'react-native';
import type { PictureProps } from './pictureTypes';

/** A picture from an address, covering the box it is given. */
export function Picture({ uri, width, height, style, onSize }: PictureProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      onLoad={(e) => {
        const { width: w = 0, height: h = 0 } = e.nativeEvent.source ?? {};
        onSize(w, h);
      }}
      style={[{ width, height }, style]}
    />
  );
}
