/*
 * Checks the HTML reader and the component that draws its tree. The first group calls the pure
 * functions and compares trees, decoded text and joined addresses; the second renders markup and
 * looks for the resulting native text, styles and presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { decodeEntities, HtmlView, parseHtml, resolveUrl } from './htmlView';

describe('reading the HTML', () => {
  // The second `<li>` pops the first, and `</ol>` cuts the stack back to the list's parent,
  // closing the open item with it. `</div>` matches nothing on the stack, so `c` lands at the
  // root.
  it('builds the tree forgivingly: unclosed items and paragraphs close, stray closings are ignored', () => {
    expect(parseHtml('<ol><li>Un<li>Deux</ol><p>a<p>b</p></div>c')).toEqual([
      { tag: 'ol', attrs: {}, children: [{ tag: 'li', attrs: {}, children: ['Un'] }, { tag: 'li', attrs: {}, children: ['Deux'] }] },
      { tag: 'p', attrs: {}, children: ['a'] },
      { tag: 'p', attrs: {}, children: ['b'] },
      'c',
    ]);
  });

  it('keeps text and drops what is never shown: comments, scripts, styles, a doctype', () => {
    expect(parseHtml('<!DOCTYPE html><!-- x --><script>alert(1)</script><style>p{}</style><P>Vu</P>')).toEqual([{ tag: 'p', attrs: {}, children: ['Vu'] }]);
  });

  it('reads attributes in every quoting, a ">" inside quotes included', () => {
    const [a] = parseHtml(`<a HREF="https://x.eu/?a=1&amp;b=2" title='a > b' data-x=y>l</a>`) as { attrs: Record<string, string> }[];
    expect(a!.attrs).toEqual({ href: 'https://x.eu/?a=1&b=2', title: 'a > b', 'data-x': 'y' });
  });

  // Zero and the surrogate D800 are no characters of their own, so these references stay as
  // written, like an unlisted name.
  test.each([
    ['L&#39;Union &amp; l&rsquo;&eacute;t&eacute;', "L'Union & l’été"],
    ['&#x1F1EA;&#x1F1FA;', '🇪🇺'],
    ['&unknown; &#0; &#xD800;', '&unknown; &#0; &#xD800;'],
    ['a&nbsp;b', 'a\u00a0b'],
  ])('entities: %p', (text, expected) => expect(decodeEntities(text)).toBe(expected));

  // A path with a leading slash joins the origin alone, dropping `/api`; one without is appended
  // to the whole base, so `/img` counts as a folder even with no final slash. An address with its
  // own scheme keeps it, and a bare http(s) host gains a slash.
  test.each([
    ['https://europarl.europa.eu', 'http://game.test', 'https://europarl.europa.eu/'],
    ['https://x.eu/a?b#c', 'http://game.test', 'https://x.eu/a?b#c'],
    ['/img/carte.png', 'http://game.test/', 'http://game.test/img/carte.png'],
    ['/img/carte.png', 'http://game.test/api', 'http://game.test/img/carte.png'],
    ['carte.png', 'http://game.test/img', 'http://game.test/img/carte.png'],
    ['//cdn.example/x.png', 'https://game.test', 'https://cdn.example/x.png'],
    ['javascript:alert(1)', 'http://game.test', 'javascript:alert(1)'],
  ])('the address %p read against %p is %p', (href, base, expected) => expect(resolveUrl(href, base)).toBe(expected));
});

describe('drawing the HTML', () => {
  it('draws paragraphs, headings, numbered and bulleted lists, emphasis and line breaks, with the tag styles', () => {
    render(
      <HtmlView
        html={'<h2>Titre</h2><p>Un <strong>mot</strong>\n  fort<br>ici</p><ol><li>Un</li><li>Deux</li></ol><ul><li>Point</li></ul><blink>reste</blink>'}
        tagsStyles={{ h2: { color: 'red', marginTop: 4 }, strong: { color: 'blue' } }}
        maxImageWidth={300}
      />,
    );
    // The h2 style is split: `color` goes to the text, `marginTop` to the view around it.
    expect(screen.getByText('Titre')).toHaveStyle({ color: 'red' });
    // Bold comes from the default look of `strong`; the caller's style is laid over it and adds
    // the colour.
    expect(screen.getByText('mot')).toHaveStyle({ fontWeight: 'bold', color: 'blue' });
    // blanks collapse as in a browser, a <br> breaks the line
    expect(screen.getByText('Un mot fort\nici')).toBeTruthy();
    // Markers are texts of their own beside the item's body, numbered from 1 within each list.
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('Deux')).toBeTruthy();
    expect(screen.getByText('•')).toBeTruthy();
    // an unknown tag keeps its text, without markup
    expect(screen.getByText('reste')).toBeTruthy();
  });

  it('a link goes to onLink with its address read against the server', () => {
    const onLink = jest.fn();
    render(<HtmlView html={'<p>Voir <a href="/peda">ici</a></p>'} maxImageWidth={300} onLink={onLink} baseUrl="http://game.test" />);
    fireEvent.press(screen.getByText('ici'));
    expect(onLink).toHaveBeenCalledWith('http://game.test/peda');
  });

  // Entities are decoded in each text piece after the tags have been found, so the resulting `<b>`
  // is not read again. Decoding the whole HTML first would make it an element.
  it('text is never markup: tags written as text stay text', () => {
    render(<HtmlView html={'<p>&lt;b&gt;gras&lt;/b&gt;</p>'} maxImageWidth={300} />);
    expect(screen.getByText('<b>gras</b>')).toBeTruthy();
  });
});
