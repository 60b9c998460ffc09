import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { encode } from '../../kit/decode';
import type { Article } from '../../kit/api';
import { screenProps } from '../../test/screenProps';
import See from './See';

jest.mock('../../kit/client', () => ({ HOST: 'http://game.test' }));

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
    expect(await screen.findByText('Premier paragraphe.')).toBeTruthy();
    expect(screen.getByText('Un')).toBeTruthy();
    expect(screen.getByLabelText('Le Parlement européen').props.source).toEqual({ uri: 'http://game.test/img/article/parlement.png' });
    fireEvent.press(screen.getByText('Site'));
    expect(open).toHaveBeenCalledWith('https://europarl.europa.eu/');
  });

  it('gives the HTML view the decoded page, the tag styles, the image bound and a centred container', () => {
    const { sw } = require('../../kit/size') as typeof import('../../kit/size');
    const { StyleSheet } = require('react-native');
    renderSee({ article_title: 'T', article_img: 'a.png', article_cont: encode('<p>Été</p>') });
    const view = screen.UNSAFE_getByProps({ html: '<html><p>Été</p></html>' });
    expect(view.props.maxImageWidth).toBe(sw);
    expect(view.props.tagsStyles).toMatchObject({
      p: { color: 'white', textAlign: 'justify', fontSize: sw * 0.04 },
      ol: { color: 'white' },
      li: { color: 'white' },
    });
    expect(StyleSheet.flatten(view.parent?.props.style)).toMatchObject({ width: sw * 0.95, alignSelf: 'center', padding: sw * 0.025 });
  });

  it('a link that is not a web address is not opened', async () => {
    // Linking.openURL is already a mock here, so the spy keeps earlier tests' calls.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    renderSee({ article_title: 'T', article_img: 'a.png', article_cont: encode('<p><a href="javascript:alert(1)">Piège</a></p>') });
    fireEvent.press(await screen.findByText('Piège'));
    expect(open).not.toHaveBeenCalled();
  });

  it('decodes the header title', () => {
    const options = (See as unknown as { options: (p: object) => { title: string } }).options;
    expect(options({ route: { params: { data: { article_title: encode("L'Union européenne") } } } }).title).toBe("L'Union européenne");
  });

  it('says so when the article is missing', () => {
    renderSee(undefined);
    expect(screen.getByText("Cet article n'est pas disponible.")).toBeTruthy();
  });
});
