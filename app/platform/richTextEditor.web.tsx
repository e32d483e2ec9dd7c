import { forwardRef, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { sanitizeHtml } from '../lib/sanitizeHtml';
import { colors, FONT_FAMILY } from '../lib/theme';

import type { RichTextEditorHandle, RichTextEditorProps } from './richTextEditorTypes';

export type { RichTextEditorHandle, RichTextEditorProps };

const isBlank = (element: HTMLElement) => element.textContent === '' && element.querySelector('img') === null;

/** The pell editor does not run in a browser; an editable element producing HTML stands in for it. */
export const RichTextEditor = forwardRef<RichTextEditorHandle, RichTextEditorProps>(function RichTextEditor(
  { initialHtml, onChange, placeholder, accessibilityLabel },
  ref,
) {
  const box = useRef<HTMLDivElement>(null);
  const [blank, setBlank] = useState(true);
  useImperativeHandle(ref, () => ({ focus: () => box.current?.focus() }), []);

  // The content is set here, never rendered by React, so typing is not undone by a re-render;
  // loaded HTML is sanitised first because handlers in it would run once it is in the page.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.innerHTML = sanitizeHtml(initialHtml);
    setBlank(isBlank(element));
  }, [initialHtml]);

  return (
    <div style={styles.frame}>
      {blank && placeholder ? (
        <div aria-hidden style={styles.placeholder}>
          {placeholder}
        </div>
      ) : null}
      <div
        ref={box}
        role="textbox"
        aria-multiline="true"
        aria-label={accessibilityLabel ?? placeholder}
        aria-placeholder={placeholder}
        contentEditable
        suppressContentEditableWarning
        dir="rtl"
        style={styles.content}
        onInput={(event) => {
          const element = event.currentTarget;
          setBlank(isBlank(element));
          onChange(element.innerHTML);
        }}
      />
    </div>
  );
});

const styles: Record<'frame' | 'placeholder' | 'content', CSSProperties> = {
  frame: { position: 'relative', backgroundColor: colors.surface, borderRadius: 10, border: '1px solid #d7dce6' },
  placeholder: {
    position: 'absolute',
    top: 10,
    right: 14,
    left: 14,
    color: colors.muted,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    pointerEvents: 'none',
  },
  content: {
    minHeight: 220,
    padding: '10px 14px',
    outline: 'none',
    color: colors.text,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    textAlign: 'right',
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  },
};
