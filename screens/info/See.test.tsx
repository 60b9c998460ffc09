/*
 * Checks the article screen through what it renders: the decoded body and title, the links, the
 * picture's address and ratio, and the message for a missing article. Articles go in as route
 * parameters through renderSee, with encoded text, and the header title is read straight from
 * See.options. The client module is replaced by a fixed host, so the expected addresses are
 * constant.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { encode } from '../../kit/decode';
import type { Article } from '../../kit/api';
import { screenProps } from '../../test/screenProps';
import See from './See';

// HOST is the one name See imports from the client module, so the mock supplies nothing else.
jest.mock('../../kit/client', () => ({ HOST: 'http://game.test' }));

/**
 * The cast lets a test pass data the type would refuse, such as undefined or a number for the
 * image name.
 */
function renderSee(data: unknown) {
  return render(<See {...screenProps('See', { data: data as Article })} />);
}

afterEach(() => jest.restoreAllMocks());

describe('See', () => {
  it('draws the decoded body and opens a tapped link outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderSee({
      article_title: encode('Le Parlement européen'),
      article_img: 'parlement.png',
      article_cont: encode('<p>Premier paragraphe.</p><ol><li>Un</li></ol><p><a href="https://europarl.europa.eu">Site</a></p>'),
    });
    // findByText waits, since the HTML view may draw its content after the first render; once this
    // paragraph is there, the rest is read directly.
    expect(await screen.findByText('Premier paragraphe.')).toBeTruthy();
    expect(screen.getByText('Un')).toBeTruthy();
    // Finding the picture by its label also proves that the title was decoded, since See uses the
    // decoded title as the accessibility label.
    expect(screen.getByLabelText('Le Parlement européen').props.source).toEqual({ uri: 'http://game.test/img/article/parlement.png' });
    fireEvent.press(screen.getByText('Site'));
    // The expected address ends in a slash that the href lacks, because the address is normalised
    // on its way to openURL.
    expect(open).toHaveBeenCalledWith('https://europarl.europa.eu/');
  });

  it('gives the HTML view the decoded page, the tag styles, the image bound and a centred container', () => {
    const { sw } = require('../../kit/size') as typeof import('../../kit/size');
    const { StyleSheet } = require('react-native');
    renderSee({ article_title: 'T', article_img: 'a.png', article_cont: encode('<p>Été</p>') });
    // See puts the html tags around the body before decoding, so the view must receive the whole
    // page as one decoded string.
    const view = screen.UNSAFE_getByProps({ html: '<html><p>Été</p></html>' });
    // The text box's own width: 95 % of the window less 2.5 % each side.
    expect(view.props.maxImageWidth).toBeCloseTo(sw * 0.9);
    expect(view.props.baseUrl).toBe('http://game.test');
    // Left-aligned (justified text opens gaps on a phone); headings and both kinds of lists
    // have styles of their own.
    expect(view.props.tagsStyles).toMatchObject({
      p: { color: 'white', textAlign: 'left', fontSize: sw * 0.04 },
      ol: { color: 'white' },
      ul: { color: 'white', paddingLeft: expect.any(Number) },
      li: { color: 'white' },
      h2: { color: 'white', fontFamily: 'copper', fontSize: expect.any(Number) },
    });
    expect(view.props.tagsStyles.h2.fontSize).toBeGreaterThan(view.props.tagsStyles.p.fontSize);
    expect(StyleSheet.flatten(view.parent?.props.style)).toMatchObject({ width: sw * 0.95, alignSelf: 'center', padding: sw * 0.025 });
  });

  it('a link that is not a web address is not opened', async () => {
    // Linking.openURL is already a mock here, so the spy keeps earlier tests' calls.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    renderSee({ article_title: 'T', article_img: 'a.png', article_cont: encode('<p><a href="javascript:alert(1)">Piège</a></p>') });
    // The link has to be drawn before it is pressed, or the check that nothing opened would prove
    // nothing.
    fireEvent.press(await screen.findByText('Piège'));
    expect(open).not.toHaveBeenCalled();
  });

  it('draws the article picture in its own ratio: 4:3 at first, then the loaded picture\'s', () => {
    const { sw } = require('../../kit/size') as typeof import('../../kit/size');
    const { StyleSheet } = require('react-native');
    renderSee({ article_title: 'Titre', article_img: 'a.png', article_cont: encode('<p>Texte</p>') });
    // Reads the style anew on each call, because the load event renders the picture again with
    // another height.
    const height = () => StyleSheet.flatten(screen.getByTestId('see-image').props.style).height;
    // A ratio of 4/3 makes the height 0.75 sw; the 1600 by 800 picture loaded next has a ratio of
    // 2, which brings it down to half of sw.
    expect(height()).toBeCloseTo((sw * 3) / 4);
    fireEvent(screen.getByTestId('see-image'), 'load', { nativeEvent: { source: { width: 1600, height: 800 } } });
    expect(height()).toBeCloseTo(sw / 2);
  });

  it('decodes the header title', () => {
    // The cast reduces the argument to the one value the title needs: a route holding an article
    // title.
    const options = (See as unknown as { options: (p: object) => { title: string } }).options;
    expect(options({ route: { params: { data: { article_title: encode("L'Union européenne") } } } }).title).toBe("L'Union européenne");
  });

  it('says so when the article is missing', () => {
    // Missing data takes See's early return, before any body or picture is worked out.
    renderSee(undefined);
    expect(screen.getByText("Cet article n'est pas disponible.")).toBeTruthy();
  });

  // Rows with an undefined address expect no picture at all. In the others the name is escaped as
  // one path element, so the slash in ../secret.png becomes %2F and starts no new segment.
  test.each([
    ['a plain name', 'parlement.png', 'http://game.test/img/article/parlement.png'],
    ['a name with ?, # and a space', 'carte UE?v=2#a.png', 'http://game.test/img/article/carte%20UE%3Fv%3D2%23a.png'],
    ['a name with a slash', '../secret.png', 'http://game.test/img/article/..%2Fsecret.png'],
    ['no name', undefined, undefined],
    ['an empty name', '', undefined],
    ['a blank name', '  ', undefined],
    ['a number', 5, undefined],
    ['a list', ['a.png'], undefined],
  ])('the image of an article with %s', (_n, img, uri) => {
    renderSee({ article_title: encode('Titre'), article_img: img, article_cont: encode('<p>Texte</p>') });
    // queryByLabelText gives null instead of throwing when nothing matches, which the rows without
    // a picture need.
    const shown = screen.queryByLabelText('Titre');
    if (uri === undefined) expect(shown).toBeNull();
    else expect(shown?.props.source).toEqual({ uri });
  });

  it('a wide image in the body fits the text box and a relative source is read against the server', async () => {
    const { sw } = require('../../kit/size') as typeof import('../../kit/size');
    const { Image, StyleSheet } = require('react-native');
    // The image loads as a 4000 by 2000 picture.
    jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, ok: (w: number, h: number) => void) => ok(4000, 2000)) as never);
    renderSee({ article_title: 'T', article_img: 'a.png', article_cont: encode('<p>x</p><img src="/img/carte.png">') });
    await screen.findByText('x');
    // The article's own picture is an Image too, so the one in the body is picked out by its file
    // name.
    const img = () => screen.UNSAFE_getAllByType(Image).find((i) => i.props.source?.uri?.includes('carte'));
    expect(img()?.props.source.uri).toBe('http://game.test/img/carte.png');
    // A 4000 by 2000 picture has a ratio of 2: bounded to a width of 0.9 sw, it is 0.45 sw high.
    // waitFor allows for the size reaching the style in a later render.
    await waitFor(() => expect(StyleSheet.flatten(img()?.props.style).height).toBeCloseTo(sw * 0.45));
    expect(StyleSheet.flatten(img()?.props.style).width).toBeCloseTo(sw * 0.9);
  });
});
