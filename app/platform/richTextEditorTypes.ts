/** What the rich-text editors of both platforms take and offer. */
export interface RichTextEditorProps {
  /** Read once when the editor starts; give the editor a new key to start it over with other content. */
  initialHtml: string;
  onChange: (html: string) => void;
  placeholder?: string;
  accessibilityLabel?: string;
}

export interface RichTextEditorHandle {
  focus: () => void;
}
