import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UIManager } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { RichTextEditor, type RichTextEditorHandle } from './richTextEditor';

// The real adapter over the pell editor and react-native-webview's JavaScript. Only the phone's side is
// played here: the native WebView view (the commands it is sent through the UIManager, the load and
// message events it raises) and the webview kit's own native module, which Expo's preset lacks.
jest.unmock('./richTextEditor');
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../testing/nativeRegistry')>('../testing/nativeRegistry').registryWith({
    RNCWebViewModule: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: () => undefined },
  }),
);

/** How the phone's JavaScript bridge is called from native code. */
interface Bridge {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
}
const bridge = (globalThis as unknown as { __fbBatchedBridge: Bridge }).__fbBatchedBridge;

/** What the page receives: each postMessage the app sends into the WebView, decoded. */
interface PageAction {
  type: string;
  name?: string;
  data?: unknown;
}

const LABEL = 'متن مطلب';
const PAGE = { url: 'about:blank', title: 'RN Rich Text Editor', loading: false, canGoBack: false, canGoForward: false };

let commands: jest.SpyInstance;
beforeEach(() => {
  commands = jest.spyOn(UIManager, 'dispatchViewManagerCommand').mockImplementation(() => undefined);
});
afterEach(() => commands.mockRestore());

const sent = (command: string) =>
  commands.mock.calls.filter(([, name]) => name === command).map(([, , args]) => (args as unknown[])[0]);
const pageActions = () => sent('postMessage').map((json) => JSON.parse(String(json)) as PageAction);

/** Draws the editor and lets its page finish loading, as the WebView reports it. */
function openEditor(props: { initialHtml?: string; placeholder?: string } = {}) {
  const onChange = jest.fn<void, [string]>();
  const handle = createRef<RichTextEditorHandle>();
  render(
    <RichTextEditor ref={handle} initialHtml={props.initialHtml ?? ''} placeholder={props.placeholder} onChange={onChange} accessibilityLabel={LABEL} />,
  );
  const webView = screen.getByLabelText(LABEL);
  fireEvent(webView, 'loadingFinish', { nativeEvent: PAGE });
  return { onChange, handle, webView };
}

/** The page posts `data` as Android's WebView hands it to JavaScript. */
function pagePosts(webView: ReactTestInstance, data: unknown) {
  const messagingModuleName = webView.props.messagingModuleName as string;
  act(() => {
    bridge.callFunctionReturnFlushedQueue('RNCWebViewMessagingModule', 'onMessage', [
      { nativeEvent: { ...PAGE, data }, messagingModuleName },
    ]);
  });
}

describe('the content the page starts with', () => {
  it('is the stored body without its handlers and scripts, with its formatting kept', () => {
    const { webView } = openEditor({
      initialHtml:
        '<p dir="rtl"><b>امتحان</b> <i>فردا</i></p><img src="https://school.example/a.png" onerror="steal()">' +
        '<script>steal()</script><a href="javascript:steal()">پیوند</a>',
    });

    expect(pageActions().filter((action) => action.name === 'setHtml')).toEqual([
      {
        type: 'content',
        name: 'setHtml',
        data: '<p dir="rtl"><b>امتحان</b> <i>فردا</i></p><img src="https://school.example/a.png"><a>پیوند</a>',
      },
    ]);
    // Nothing of the stored code reaches the WebView by any way in: its page, its props, its commands.
    expect(JSON.stringify(webView.props)).not.toContain('steal');
    expect(JSON.stringify(commands.mock.calls)).not.toContain('steal');
  });

  it('is laid out right to left', () => {
    const { webView } = openEditor();
    const page = (webView.props.source as { html: string }).html;
    expect(page).toMatch(/\.pell-content \{[^}]*direction: rtl; text-align: right;/);
  });

  it('carries the placeholder', () => {
    openEditor({ placeholder: 'متن خبر را بنویسید' });
    expect(pageActions()).toContainEqual({ type: 'content', name: 'setPlaceholder', data: 'متن خبر را بنویسید' });
  });
});

it('hands each content change from the page to onChange as HTML', () => {
  const { webView, onChange } = openEditor({ initialHtml: '<p>الف</p>' });

  pagePosts(webView, JSON.stringify({ type: 'CONTENT_CHANGE', data: '<p>الف <b>ب</b></p>' }));
  pagePosts(webView, JSON.stringify({ type: 'CONTENT_CHANGE', data: '' }));

  expect(onChange.mock.calls).toEqual([['<p>الف <b>ب</b></p>'], ['']]);
});

it('focuses the text inside the page when asked', () => {
  const { handle } = openEditor();
  commands.mockClear();

  act(() => handle.current?.focus());

  expect(pageActions()).toEqual([{ type: 'content', name: 'focus' }]);
  expect(commands.mock.calls.map(([, name]) => name)).toContain('requestFocus');
});

it('takes a message from the page it cannot read as no change, and goes on working', () => {
  const { webView, onChange } = openEditor();

  for (const data of [
    'not json',
    undefined,
    'null',
    JSON.stringify({ type: 'SOMETHING_NEW', data: 1 }),
    JSON.stringify({ type: 'CONTENT_CHANGE' }),
    JSON.stringify({ type: 'CONTENT_CHANGE', data: null }),
    JSON.stringify({ type: 'CONTENT_CHANGE', data: { html: '<p>x</p>' } }),
    JSON.stringify({ type: 'OFFSET_Y', data: 40 }),
    JSON.stringify({ type: 'OFFSET_HEIGHT', data: 'tall' }),
    JSON.stringify({ type: 'LOG', data: 3 }),
  ]) {
    pagePosts(webView, data);
  }
  expect(onChange).not.toHaveBeenCalled();

  pagePosts(webView, JSON.stringify({ type: 'CONTENT_CHANGE', data: '<p>پس از آن</p>' }));
  expect(onChange.mock.calls).toEqual([['<p>پس از آن</p>']]);
  expect(screen.getByLabelText(LABEL)).toBeOnTheScreen();
});
