/*
 * Tests how the body of a post is shown in the rendered app: deep nesting, a view that throws,
 * emphasis and links. The HTML view is replaced by a mock that normally passes its props to the
 * real one, so most tests exercise the true layout and one can make it fail. openPost stores the
 * account, serves the given HTML as the post's dec and waits until the title is on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { HtmlView } from '../platform/htmlView';
import { openOutside } from '../platform/openUrl';
import { secureStorage } from '../platform/secureStorage';
import { FONT_FAMILY, FONT_FAMILY_HEAVY } from '../lib/theme';
import { renderApp } from '../testing/renderApp';
import { withStubServer } from '../testing/stubServer';

// The real HTML view lays the body out here, behind a stand-in that a test can make throw.
jest.mock('../platform/htmlView', () => ({ HtmlView: jest.fn() }));
/**
 * Fetched past the mock, as an ordinary import of this module gives the jest.fn.
 */
const realView = jest.requireActual<typeof import('../platform/htmlView')>('../platform/htmlView');
// The renderer's HTML-to-text helper ships only as an ES module; the layout never calls it.
jest.mock('stringify-entities', () => ({ stringifyEntities: String, stringifyEntitiesLight: String }));

const ACCOUNT = { result: '1', id: 12, role: '2', name: 'زهرا احمدی', img: null, token: 'tok-12' };
/**
 * The sender and the attachment are there for expectRestOfPost, which looks for them around the
 * body.
 */
const POST = {
  res: '1',
  title: 'اردوی علمی پایه ششم',
  dec: '<p>متن</p>',
  dt: '1403/02/10',
  member: 'مدیر مدرسه',
  listfile: [{ id: 812, name: 'برنامه اردو', type: 'pdf', url: 'https://s.example/f/812.pdf', isopenlink: 0, isdown: 0 }],
};
const BODY_FAILED = 'متن این مطلب نمایش داده نشد.';

const stub = withStubServer();
beforeEach(() => {
  jest.mocked(openOutside).mockClear();
  // The reset also drops an implementation that throws, so a failure set up by one test doesn't
  // reach the next.
  jest.mocked(HtmlView).mockReset().mockImplementation((props) => createElement(realView.HtmlView, props));
});

async function openPost(dec: string) {
  await secureStorage.set('token', JSON.stringify(ACCOUNT));
  stub.answer((path) => ({ body: path === '/cls_News' ? { ...POST, dec } : '1' }));
  const navigation = renderApp();
  await screen.findByRole('header', { name: 'بنیاد آموزشی کیمارش' });
  act(() => navigation.navigate('Root', { screen: 'News', params: { id: 77, title: 'اخبار', cat: 'n', marked: false } }));
  expect(await screen.findByText('اردوی علمی پایه ششم')).toBeOnTheScreen();
}

/** The rest of the post that must stay readable whatever its body does. */
function expectRestOfPost() {
  // This header text comes from the route's title parameter, not from the title the server sends.
  expect(screen.getByRole('header', { name: 'اخبار' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'برنامه اردو' })).toBeOnTheScreen();
  expect(screen.getByText('ارسال کننده : مدیر مدرسه')).toBeOnTheScreen();
}

/**
 * Styles may be nested arrays; flattening merges them with later entries winning, which gives the
 * font that counts.
 */
const fontOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;

describe('a hostile body', () => {
  it('lays out 1,500 nested elements, flattened, with their text', async () => {
    // The text sits at the innermost level, so finding it shows that no depth limit cut it off.
    await openPost(`${'<div>'.repeat(1500)}ته متن${'</div>'.repeat(1500)}`);
    expect(screen.getByText('ته متن')).toBeOnTheScreen();
    expect(screen.queryByText(BODY_FAILED)).toBeNull();
    expectRestOfPost();
  });

  it('that the view cannot lay out gives way to a line, the rest of the post shown', async () => {
    // Nothing that survives cleaning is known to break the view any more, so the view itself fails here.
    jest.mocked(HtmlView).mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    // React reports an error caught by a boundary on the console. Both methods are silenced for
    // this test and restored in finally, so a failed check can't leave later tests mute.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await openPost('<p>متن</p>');
      expect(screen.getByText(BODY_FAILED)).toBeOnTheScreen();
      expectRestOfPost();
      // The message for a whole failed page must be absent: the error has to stop at the body's
      // own boundary.
      expect(screen.queryByText('این صفحه نمایش داده نشد.')).toBeNull();
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('emphasis', () => {
  it('draws b and strong in the heavy face, the rest in the usual one', async () => {
    await openPost('<p>عادی <b>پررنگ</b> و <strong>مهم</strong> <i>کج</i></p>');
    expect(fontOf('پررنگ')).toBe(FONT_FAMILY_HEAVY);
    expect(fontOf('مهم')).toBe(FONT_FAMILY_HEAVY);
    expect(fontOf('کج')).toBe(FONT_FAMILY);
    expect(fontOf('عادی ')).toBe(FONT_FAMILY);
  });
});

describe('links in the body', () => {
  // Read when a test runs, not when the table is built, because the table is evaluated while tests
  // are collected, before hooks have run. The expected addresses are functions for the same
  // reason.
  const site = () => stub.url;
  it.each([
    ['a root-relative address, on the server', '/files/a.pdf', () => `${site()}/files/a.pdf`],
    ['a relative address, under the server', 'news/12', () => `${site()}/news/12`],
    ['a mail address', 'mailto:office@school.example', () => 'mailto:office@school.example'],
    ['a telephone number', 'tel:+982112345678', () => 'tel:+982112345678'],
    ['a web address', 'https://school.example/a', () => 'https://school.example/a'],
  ])('open %s', async (_label, href, expected) => {
    await openPost(`<p><a href="${href}">پیوند</a></p>`);
    fireEvent.press(screen.getByText('پیوند'));
    await waitFor(() => expect(openOutside).toHaveBeenCalledWith(expected()));
  });

  it('opens nothing for an in-page anchor', async () => {
    await openPost('<p><a href="#part2">پیوند</a></p>');
    fireEvent.press(screen.getByText('پیوند'));
    // Only calls with a string address count as opening something, so a call without one does not
    // fail the test.
    expect(jest.mocked(openOutside).mock.calls.filter(([address]) => typeof address === 'string')).toEqual([]);
  });
});
