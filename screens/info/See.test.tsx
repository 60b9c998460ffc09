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

  it('says so when the article is missing', () => {
    renderSee(undefined);
    expect(screen.getByText("Cet article n'est pas disponible.")).toBeTruthy();
  });
});
