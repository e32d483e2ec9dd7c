import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { PictureProps } from './pictureTypes';

/**
 * A picture from an address, covering the box it is given. react-native-web's Image draws three
 * elements, renders three times while it loads, probes the address a second time and measures
 * its box after every layout; a long list of cards spends most of its scrolling there. A plain
 * image element in its box does the same drawing, and the browser fetches it as it nears the view.
 */
export function Picture({ uri, width, height, style, onSize }: PictureProps) {
  return (
    <img
      src={uri}
      alt=""
      draggable={false}
      loading="lazy"
      decoding="async"
      onLoad={(e) => onSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
      style={{ ...BOX, ...(StyleSheet.flatten(style) as CSSProperties | undefined), width, height }}
    />
  );
}

const BOX: CSSProperties = { display: 'block', flexShrink: 0, objectFit: 'cover' };
