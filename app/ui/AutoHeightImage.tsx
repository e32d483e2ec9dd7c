import { useState } from 'react';
import { Image, useWindowDimensions, type ImageStyle, type StyleProp } from 'react-native';

interface Props {
  uri: string;
  /** Defaults to the window's width. */
  width?: number;
  style?: StyleProp<ImageStyle>;
}

/** A picture from an address at a given width, its height following the picture's proportions once loaded. */
export function AutoHeightImage({ uri, width, style }: Props) {
  const window = useWindowDimensions();
  const shownWidth = width ?? window.width;
  const [ratio, setRatio] = useState(9 / 16);
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      onLoad={(e) => {
        const { width: w, height: h } = e.nativeEvent.source ?? {};
        if (w > 0 && h > 0) setRatio(h / w);
      }}
      style={[{ width: shownWidth, height: shownWidth * ratio }, style]}
    />
  );
}
