/*
 * Checks both outcomes of `renderHeader`: null when the route sets `showHeader`, otherwise a bar
 * whose back button calls the screen's `goBack`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { images } from '../../app/images';
import { baseFont } from '../../app/styles';
import { sw } from '../../kit/size';
import { renderHeader } from './renderHeader';

describe('renderHeader', () => {
  it('draws nothing when the navigator shows the header', () => {
    const goBack = jest.fn();
    const out = renderHeader('Vuzudo Vezoza', 'master_300.png', { navigation: { goBack }, route: { params: { showHeader: true } } });
    expect(out).toBeNull();
  });

  it('otherwise draws the back button, the icon and the title', () => {
    const goBack = jest.fn();
    // The fragment turns the returned `ReactNode` into an element that `render` accepts.
    render(<>{renderHeader('Vuzudo Vezoza', 'master_300.png', { navigation: { goBack }, route: { params: {} } })}</>);
    expect(screen.getByText('Vuzudo Vezoza')).toBeTruthy();
    const sources = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source);
    // Order matters: the arrow comes before the icon in the tree, and the icon's file name must
    // have been resolved to its `images` entry.
    expect(sources).toEqual([images['arrowvorn_512.png'], images['master_300.png']]);
    expect(StyleSheet.flatten(screen.getByTestId('render-header-back').props.style)).toMatchObject({ backgroundColor: 'rgba(0,0,0,.5)' });
    // The title's style is an array, so it is flattened before its members are compared.
    expect(StyleSheet.flatten(screen.getByText('Vuzudo Vezoza').props.style)).toMatchObject({ color: 'white', fontSize: sw * 0.07, fontFamily: baseFont });
    fireEvent.press(screen.getByTestId('render-header-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
