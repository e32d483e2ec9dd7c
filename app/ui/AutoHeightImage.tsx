import { useState } from 'react';
import { useWindowDimensions, type ImageStyle, type StyleProp } from 'react-native';
import { Picture } from '../platform/picture';

interface Props {
  uri: string;
  /** Defaults to the window's width. */
  width?: number;
  style?: StyleProp<ImageStyle>;
}

// Most pictures are landscape photographs: their box is held at this shape until the picture's own arrives.
const FIRST_RATIO = 9 / 16;

/** A picture from an address at a given width, its height following the picture's proportions once loaded. */
export function AutoHeightImage({ uri, width, style }: Props) {
  const window = useWindowDimensions();
  const shownWidth = width ?? window.width;
  const [ratio, setRatio] = useState(FIRST_RATIO);
  return (
    <Picture
      uri={uri}
      width={shownWidth}
      height={shownWidth * ratio}
      style={style}
      onSize={(w, h) => {
        if (w > 0 && h > 0) setRatio(h / w);
      }}
    />
  );
}
