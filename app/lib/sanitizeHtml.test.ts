/*
 * Checks which markup, links and nesting survive sanitizeHtml, and how absoluteLink turns an href
 * into a full address. Most cases compare the whole output string, so attribute order, spacing and
 * entity writing count as well as what was removed. The link tables go through a small helper that
 * reads back the surviving href, and the nesting tests measure the output's depth against
 * MAX_DEPTH.
 */
import { absoluteLink, MAX_DEPTH, sanitizeHtml } from './sanitizeHtml';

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
    // In the last case the first closing tag ends the script, nested opening tag included, so
    // "alert(1)" after it is plain text and the second closing tag matches nothing.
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
    // Attributes come out in a fixed order, src before alt, whatever the input order. A decoded
    // quote may stand bare in text but must stay an entity inside an attribute, where it would end
    // the value. In the mis-nested case, closing b also closes i, and the late closing i is
    // dropped.
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it.each([null, undefined, 12, {}, ''])('gives an empty text for %p', (value) => {
    // A number is not turned into its text: 12 gives an empty text, not "12".
    expect(sanitizeHtml(value)).toBe('');
  });

  // Gives the href left after sanitizing, or undefined when the attribute is gone. An empty href
  // would give '' instead, so the refusal tests require the attribute itself to be dropped.
  const hrefOf = (address: string) => /href="([^"]*)"/.exec(sanitizeHtml(`<a href="${address}">x</a>`))?.[1];

  it.each([
    ['a backslash after the slash', '/\\evil.example/x'],
    ['a leading backslash', '\\evil.example'],
    ['two backslashes', '\\\\evil.example'],
    ['a protocol-relative address', '//evil.example'],
    ['a tab inside the scheme', 'java&#9;script:alert(1)'],
    ['a newline inside a web address', 'https://school.example/a&#10;b'],
    ['a control character before the scheme', '&#1;https://school.example/'],
    ['a zero-width space before the scheme', '&#8203;javascript:alert(1)'],
    ['a zero-width joiner inside the scheme', 'java&#8205;script:alert(1)'],
    ['a no-break space before the scheme', '&#160;https://school.example/'],
    ['a right-to-left mark before a relative address', '&#8207;/files/a.pdf'],
    ['a blank inside the scheme', 'java script:alert(1)'],
  ])('refuses a link with %s', (_label, address) => {
    // Browsers read a backslash in a web address as a slash, so "/\" at the start leads to another
    // host just as "//" does. The numeric entities become real tabs, newlines and invisible
    // characters once decoded, so the address has to be judged after decoding.
    expect(hrefOf(address)).toBeUndefined();
  });

  it.each([
    ['mailto:', 'mailto:office@school.example', 'mailto:office@school.example'],
    ['tel:', 'tel:+982112345678', 'tel:+982112345678'],
    ['a root-relative address', '/files/a.pdf', '/files/a.pdf'],
    ['a path-relative address', 'news/12?x=1', 'news/12?x=1'],
    ['an address with blanks around it', '  https://school.example/  ', 'https://school.example/'],
    ['a colon after the first slash', '/a:b', '/a:b'],
  ])('keeps a link that is %s', (_label, address, kept) => {
    // A colon marks a scheme only before the first slash, so "/a:b" stays a path. Blanks around an
    // address are trimmed, while one inside the scheme is refused above.
    expect(hrefOf(address)).toBe(kept);
  });

  it('flattens nesting deeper than the limit, keeping every text, without overflowing', () => {
    const depth = 5000;
    // Each repeat opens two elements, so 2500 repeats give 5000 levels.
    const html = '<div><b>'.repeat(depth / 2) + 'متن ژرف' + '</b></div>'.repeat(depth / 2);
    const clean = sanitizeHtml(html);
    expect(clean).toContain('متن ژرف');
    let open = 0;
    let deepest = 0;
    // The captured slash is empty for an opening tag, so each tag adds or takes one level. This
    // count works because the input has only div and b; a void tag such as br would raise it and
    // never lower it.
    for (const [, closing] of clean.matchAll(/<(\/?)[a-z]/g)) {
      open += closing ? -1 : 1;
      deepest = Math.max(deepest, open);
    }
    expect(open).toBe(0);
    // Equality, not just an upper bound: flattening must not begin before the limit is reached.
    expect(deepest).toBe(MAX_DEPTH);
  });

  it('keeps pictures and breaks below the limit and text after a deep part', () => {
    const deep = '<span>'.repeat(MAX_DEPTH + 3) + 'الف<br><img src="/a.png">' + '</span>'.repeat(MAX_DEPTH + 3);
    const clean = sanitizeHtml(`${deep}<p>ب</p>`);
    expect(clean).toContain('الف<br><img src="/a.png">');
    // A span still open at this point would put its closing tag after the paragraph, so this
    // ending shows that the deep part was fully closed first.
    expect(clean.endsWith('</span><p>ب</p>')).toBe(true);
  });
});

describe('absoluteLink', () => {
  const SITE = 'https://school.example/portal';
  it.each([
    ['a web address as it is', 'https://other.example/a', 'https://other.example/a'],
    ['mailto: as it is', 'mailto:office@school.example', 'mailto:office@school.example'],
    ['tel: as it is', 'tel:+982112345678', 'tel:+982112345678'],
    ['a root-relative address on the server', '/files/a.pdf', 'https://school.example/files/a.pdf'],
    ['a path-relative address under the site', 'news/12', 'https://school.example/portal/news/12'],
    ['dot segments, never above the root', './a/../../../b.pdf?x=1#p', 'https://school.example/b.pdf?x=1#p'],
    ['a query alone', '?page=2', 'https://school.example/portal/?page=2'],
  ])('gives %s', (_label, href, expected) => {
    // The site path counts as a folder although it has no trailing slash, so "news/12" lands under
    // /portal/. In the dot segment case the first ".." removes "a", the second removes "portal",
    // and the third has nothing left to remove.
    expect(absoluteLink(href, SITE)).toBe(expected);
  });

  it.each([
    ['an in-page anchor', '#part2', SITE],
    ['a javascript: link', 'javascript:alert(1)', SITE],
    ['a backslash trick', '/\\evil.example', SITE],
    ['a relative address with no site known', '/files/a.pdf', ''],
    ['something that is no text', 42, SITE],
  ])('gives nothing for %s', (_label, href, site) => {
    // A relative address needs a site to resolve against, so an empty site gives undefined rather
    // than the bare path.
    expect(absoluteLink(href, site)).toBeUndefined();
  });

  it('keeps the site root when the site has no path', () => {
    // A slash has to be put between the port and the name, or "8080a.pdf" would result.
    expect(absoluteLink('a.pdf', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/a.pdf');
  });
});
