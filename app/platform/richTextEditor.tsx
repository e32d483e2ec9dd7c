import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { RichEditor } from 'react-native-pell-rich-editor';
import { sanitizeHtml } from '../lib/sanitizeHtml';

import type { RichTextEditorHandle, RichTextEditorProps } from './richTextEditorTypes';

export type { RichTextEditorHandle, RichTextEditorProps };

/** The pell editor in a WebView, without a toolbar. */
export const RichTextEditor = forwardRef<RichTextEditorHandle, RichTextEditorProps>(function RichTextEditor(
  { initialHtml, onChange, placeholder, accessibilityLabel },
  ref,
) {
  const editor = useRef<RichEditor>(null);
  useImperativeHandle(ref, () => ({ focus: () => editor.current?.focusContentEditor() }), []);
  return (
    <RichEditor
      ref={editor}
      // The editor sets its content as innerHTML inside the WebView, where handlers in a stored body would run.
      initialContentHTML={sanitizeHtml(initialHtml)}
      // The page's message is outside input: a change without HTML text in it is no change.
      onChange={(html: unknown) => typeof html === 'string' && onChange(html)}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      initialHeight={220}
      editorStyle={{ contentCSSText: 'direction: rtl; text-align: right; font-size: 16px;' }}
      style={styles.editor}
    />
  );
});

const styles = StyleSheet.create({
  editor: { minHeight: 220, borderRadius: 10, overflow: 'hidden' },
});
