import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Alert } from '../kit/alert';
import { DT } from '../kit/dt';
import { Listener, Spin } from '../kit/events';
import { closePicker, openPicker, picker, Reactif } from './Root';

function Screen() {
  return <Text>first screen</Text>;
}

const Root = Reactif([
  { name: 'Accueil', screen: Screen },
  { name: 'Conn', screen: Screen },
]);

describe('root container', () => {
  it('adds a registry record per route and shows the first route', async () => {
    render(<Root />);
    expect(DT.Accueil).toEqual({});
    expect(DT.Conn).toEqual({});
    expect(await screen.findByText('first screen')).toBeTruthy();
  });

  it('draws the busy overlay only while SPIN says so', async () => {
    render(<Root />);
    await screen.findByText('first screen');
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    act(() => Spin());
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => Spin('h'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    act(() => Listener.emit('SPIN'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('shows the overlay for a request that the first screen sends as it appears', async () => {
    function Busy() {
      useEffect(() => Spin(), []);
      return <Text>busy screen</Text>;
    }
    const BusyRoot = Reactif([{ name: 'Accueil', screen: Busy }]);
    const { unmount } = render(<BusyRoot />);
    await screen.findByText('busy screen');
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => Spin('h'));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    unmount();
    expect(Listener.getEventEmitter().listenerCount('SPIN')).toBe(0);
    expect(Listener.getEventEmitter().listenerCount('PICK')).toBe(0);
  });

  it('draws alerts with their buttons and calls back with the index', async () => {
    render(<Root />);
    const cb = jest.fn();
    act(() => Alert('Voulez-vous continuer ?', ['Annuler', 'Continuer'], cb));
    expect(await screen.findByText('Quivra')).toBeTruthy();
    // Neither the back button nor a tap beside the box closes it.
    const { Modal } = require('react-native');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose?.());
    expect(screen.getByText('Voulez-vous continuer ?')).toBeTruthy();
    expect(cb).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Continuer'));
    expect(cb).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Voulez-vous continuer ?')).toBeNull();
  });
});

describe('picker record', () => {
  test.each([
    ['a set registry value, 0 included', { f1: 0 }, { '3': 'trois', '5': 'cinq' }, 0],
    ['the first label key when the field is unset', {}, { '3': 'trois', '5': 'cinq' }, 3],
    ['-1 without labels', {}, undefined, -1],
  ])('selects %s', (_n, record, lbls, selection) => {
    DT.F = { ...record };
    openPicker({ prt: 'F', id: 'f1', lbls, data: [1] });
    expect(picker).toMatchObject({ visible: true, selection, prt: 'F', id: 'f1' });
  });

  it('ignores a PICK without a request', () => {
    picker.visible = false;
    expect(() => openPicker(undefined as never)).not.toThrow();
    expect(picker.visible).toBe(false);
  });

  it('writes the selection and emits the label only when confirmed', () => {
    DT.F = {};
    const heard = jest.fn();
    Listener.on('SETPICKERVALUE_F_f1', heard);
    openPicker({ prt: 'F', id: 'f1', lbls: { '7': 'sept' } });
    closePicker(0);
    expect(DT.F.f1).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    openPicker({ prt: 'F', id: 'f1', lbls: { '7': 'sept' } });
    closePicker(1);
    expect(DT.F.f1).toBe(7);
    expect(heard).toHaveBeenCalledWith('sept', false);
    expect(picker.visible).toBe(false);
    Listener.removeEventListener('SETPICKERVALUE_F_f1', heard);
  });
});
