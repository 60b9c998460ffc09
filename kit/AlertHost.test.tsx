/*
 * Drives the drawn host through the real alert queue: a test raises alerts with Alert inside act,
 * presses what is on screen, then checks the callbacks and what the host shows next. The queue
 * belongs to its module and outlives a test, so it is emptied beforehand; an alert left over would
 * otherwise be drawn first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { Alert, clearAlerts } from './alert';
import { AlertHost } from './AlertHost';

beforeEach(() => clearAlerts());

describe('alert host', () => {
  it('two quick taps on a button answer its alert once; the next alert is left to its own tap', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<AlertHost />);
    act(() => {
      Alert('Supprimer ?', ['Non', 'Oui'], first);
      Alert('Vraiment ?', ['Non', 'Oui'], second);
    });
    const yes = screen.getByText('Oui');
    // Both taps land before the host draws the next alert.
    act(() => {
      // Both presses use the element found for the first alert, whose handler carries that alert's
      // id. The first press takes it off the queue; the second finds another id at the head and is
      // dropped.
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith(1);
    expect(second).not.toHaveBeenCalled();
    expect(screen.getByText('Vraiment ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    expect(second).toHaveBeenCalledWith(0);
    expect(screen.queryByText('Vraiment ?')).toBeNull();
  });
});

describe('a panel at the foot of the screen with its source', () => {
  it('stands at the bottom, dims nothing, and links the source by its site', () => {
    // The stub keeps the press from opening a real page and records the address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<AlertHost />);
    act(() => Alert('Le texte.', ['Continuer'], undefined, 'Explications', { place: 'bottom', link: 'https://www.europa.eu/ceca_fr' }));
    // The backdrop has no testID, so it is reached by climbing from the box.
    const backdrop = screen.getByTestId('alert-box').parent?.parent;
    expect(StyleSheet.flatten(backdrop?.props.style)).toMatchObject({ justifyContent: 'flex-end', backgroundColor: 'transparent' });
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('Source : europa.eu');
    fireEvent.press(link);
    expect(open).toHaveBeenCalledWith('https://www.europa.eu/ceca_fr');
  });

  // One address with a scheme that is not the web's, one that is no address, and none at all: the
  // message stands without a source line.
  it.each([['javascript:alert(1)'], ['not an address'], [undefined]])('draws no link for %s', (link) => {
    render(<AlertHost />);
    act(() => Alert('Le texte.', undefined, undefined, undefined, { place: 'bottom', link }));
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText(/Source/)).toBeNull();
  });
});
