import { createContext, createElement, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { drawnText, isolated } from '../lib/bidiText';
import { FONT_FAMILY } from '../lib/theme';

/** Set inside a text that holds other texts: its parts share one line with their neighbours. */
const SharedLine = createContext(false);

/** A part of a shared line: each of its texts an isolate, so no part reorders the next. */
function sharedPart(part: ReactNode): ReactNode {
  if (typeof part === 'string') return isolated(part);
  if (Array.isArray(part)) return part.map(sharedPart);
  return part;
}

/**
 * Every text of the app, in its typeface. A text of its own is its own paragraph; the parts of a
 * text that holds other texts are drawn as isolates. Either way its length is bounded.
 */
export function AppText({ style, children, ...props }: TextProps) {
  const shared = useContext(SharedLine);
  // A registered style: react-native-web resolves it once, where a fresh object is resolved on every draw.
  const faced = [styles.face, style];
  if (typeof children === 'string') {
    return (
      <Text {...props} style={faced}>
        {shared ? isolated(children) : drawnText(children)}
      </Text>
    );
  }
  if (typeof children !== 'object' || children === null) {
    return (
      <Text {...props} style={faced}>
        {children}
      </Text>
    );
  }
  // Handed on as separate children, as they came, so that React asks no keys of them.
  const parts = Array.isArray(children) ? children.map(sharedPart) : [sharedPart(children)];
  return <SharedLine.Provider value>{createElement(Text, { ...props, style: faced }, ...parts)}</SharedLine.Provider>;
}

const styles = StyleSheet.create({
  face: { fontFamily: FONT_FAMILY, textAlign: 'auto' },
});
