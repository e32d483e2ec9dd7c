import { sanitizeHtml } from './sanitizeHtml';

describe('sanitizeHtml', () => {
  it.each([
    ['a script tag and its code', '<p>سلام</p><script>alert(1)</script>', '<p>سلام</p>'],
    ['a script in capitals', '<SCRIPT type="text/javascript">alert(1)</SCRIPT>متن', 'متن'],
    ['a style tag', '<style>body{display:none}</style><b>پررنگ</b>', '<b>پررنگ</b>'],
    ['an iframe with its fallback text', '<iframe src="https://evil.example">x</iframe>بعد', 'بعد'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">ادامه', 'ادامه'],
    ['an inline handler', '<img src="https://s.example/a.jpg" onerror="alert(1)">', '<img src="https://s.example/a.jpg">'],
    ['a handler on any tag', '<p onclick="steal()" ONMOUSEOVER="x()">متن</p>', '<p>متن</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">پیوند</a>', '<a>پیوند</a>'],
    ['a javascript: link hidden by blanks and case', '<a href=" JaVa\tScRiPt:alert(1)">پیوند</a>', '<a>پیوند</a>'],
    ['a javascript: link hidden by entities', '<a href="javascript&colon;alert(1)">پیوند</a>', '<a>پیوند</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a data:svg picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a stylesheet url in a style attribute', '<p style="background:url(https://t.example/p.gif); color: red">x</p>', '<p style="color: red">x</p>'],
    ['a scriptable svg', '<svg onload="alert(1)"><script>alert(2)</script></svg>پس', 'پس'],
    ['tags off the list, keeping their text', '<form action="/x"><font color="red">متن</font><input value="v"></form>', 'متن'],
    ['a comment', '<!-- <script>alert(1)</script> -->متن', 'متن'],
    ['a script closed early, leaving only inert text', '<script><script>inner</script>alert(1)</script>بعد', 'alert(1)بعد'],
  ])('removes %s', (_label, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([
    ['formatting, lists and a safe link', '<p dir="rtl"><strong>الف</strong> <a href="https://school.example/a?b=1&amp;c=2">ب</a></p><ul><li>ج</li></ul>', '<p dir="rtl"><strong>الف</strong> <a href="https://school.example/a?b=1&amp;c=2">ب</a></p><ul><li>ج</li></ul>'],
    ['entities as text', '<p>a &amp; b &lt;script&gt; &quot;q&quot;</p>', '<p>a &amp; b &lt;script&gt; "q"</p>'],
    ['a relative picture and a data picture', '<img src="/files/a.png" alt="x"><img src="data:image/png;base64,iVBO">', '<img src="/files/a.png" alt="x"><img src="data:image/png;base64,iVBO">'],
    ['a quote inside an attribute', '<img alt="a&quot; onerror=&quot;x" src="a.jpg">', '<img src="a.jpg" alt="a&quot; onerror=&quot;x">'],
    ['an alignment style', '<p style="text-align: center">x</p>', '<p style="text-align: center">x</p>'],
    ['the text of unclosed tags, closing them', '<p><b>پررنگ', '<p><b>پررنگ</b></p>'],
    ['mis-nested tags, balanced', '<b><i>یک</b>دو</i>', '<b><i>یک</i></b>دو'],
  ])('keeps %s', (_label, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([null, undefined, 12, {}, ''])('gives an empty text for %p', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
