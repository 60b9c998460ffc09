import { act, fireEvent, render, screen } from '@testing-library/react-native';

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
