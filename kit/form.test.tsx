/*
 * Renders small forms and checks what the player sees and what the field records hold: where the
 * return key moves the focus, which record receives an edit, what the container draws, and how
 * inputs, pickers and sliders behave. Forms with an id write into the shared DT, which outlives a
 * single test, so the tests that use it delete their records when done. Focus moves are read from
 * a mock common to the text inputs, counting from a mark taken just before the press. The picker
 * helpers branch on the platform, so that one set of expectations serves Android and the other
 * systems.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { DT, type FormRecord } from './dt';
import { Listener } from './events';
import { Form, Input, Select, SelectX, Slider, dragPosition, selectItems, sliderValue } from './form';
import { sh, sw } from './size';

// the jest TextInput mock shares one `focus` mock between instances; `this` tells them apart
const focusMock = (): jest.Mock => (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;

/** Placeholders of the inputs that got the focus, in order. */
function focusedSince(before: number): string[] {
  const m = focusMock();
  // The mock's contexts are component instances, so the inputs now on screen are mapped from
  // instance to placeholder to give readable names. The map is rebuilt at each call because every
  // render brings new instances.
  const byInstance = new Map(screen.UNSAFE_getAllByType(TextInput).map((t) => [t.instance, String(t.props.placeholder)]));
  // Calls before the mark belong to earlier presses or tests and are cut off. A focus given to an
  // input that is no longer on screen shows as '?' instead of vanishing from the list.
  return m.mock.contexts.slice(before).map((ctx) => byInstance.get(ctx) ?? '?');
}

function pressReturn(ph: string): string[] {
  // The mark must be taken before the event: the mock's calls add up, and a count read afterwards
  // would hide the very focus being looked for.
  const before = focusMock().mock.calls.length;
  fireEvent(screen.getByPlaceholderText(ph), 'submitEditing');
  return focusedSince(before);
}

/**
 * Deletes the records but keeps the DT object, since the kit's modules hold a reference to that
 * same object.
 */
const reset = (...ids: string[]) => ids.forEach((id) => delete DT[id]);

describe('Form: focus chain', () => {
  // Each layout lists presses as the input whose return key is pressed and the inputs expected to
  // get the focus; an empty list means it moves nowhere. An index is the input's position among
  // its siblings plus that of its parent, and return looks for the index one higher. In the last
  // layout a is 0, b is 0 + 1 and c is 1 + 1, so the focus runs a, b, c.
  const layouts: [string, ReactElement, [string, string[]][]][] = [
    [
      'sign-in form, fields directly in the form',
      <Form id="ConnT" key="a">
        <Input id="mail" ph="mail" e="next" />
        <Input id="pass" ph="pass" p />
      </Form>,
      [
        ['mail', ['pass']],
        ['pass', []],
      ],
    ],
    [
      'a text first, then an input: the input has focus index 1',
      <Form key="b">
        <Text>Titre</Text>
        <Input id="one" ph="one" />
        <View>
          <Input id="two" ph="two" />
        </View>
      </Form>,
      // "two" is at 0 in a view at position 2, so index 2: reachable only from index 1
      [
        ['one', ['two']],
        ['two', []],
      ],
    ],
    [
      'a text takes a position: an input after it is not the next one',
      <Form key="c">
        <Input id="a" ph="a" />
        <Text>entre</Text>
        <Input id="c" ph="c" />
      </Form>,
      [['a', []]],
    ],
    [
      'the offset reaches one level only',
      <Form key="d">
        <Input id="a" ph="a" />
        <View>
          <Text>x</Text>
          <View>
            {/* position 0 in a view at position 1: index 1 (not 0 + 1 + 1) */}
            <Input id="deep" ph="deep" />
          </View>
        </View>
      </Form>,
      [
        ['a', ['deep']],
        ['deep', []],
      ],
    ],
    [
      'inputs in a group follow each other',
      <Form key="e">
        <Input id="a" ph="a" />
        <View>
          <Input id="b" ph="b" />
          <Input id="c" ph="c" />
        </View>
      </Form>,
      [
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ],
    ],
  ];

  test.each(layouts)('%s', (_name, form, presses) => {
    render(form);
    // The presses run on one rendered form, and each takes its own mark, so an earlier focus does
    // not count towards a later press.
    for (const [from, expected] of presses) expect(pressReturn(from)).toEqual(expected);
  });

  // TouchableWithoutFeedback throws when its children are not a single element, so a form that
  // rebuilt them as an array would already fail at the render.
  test('an element that takes exactly one child still gets one', () => {
    render(
      <Form>
        <Input ph="a" />
        <TouchableWithoutFeedback>
          <View>
            <Input ph="b" />
          </View>
        </TouchableWithoutFeedback>
      </Form>,
    );
    // "b" is at 0 in a view at 0 in a touchable at 1: index 0, so "a" has no next input
    expect(pressReturn('a')).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('b'), 'ok');
    // Neither the form nor the input has an id here, and the nested input must still show what was
    // typed.
    expect(screen.getByPlaceholderText('b').props.value).toBe('ok');
  });

  test('an element with a placeholder `ph` is taken as an input', () => {
    // Gathers the inputRef of each render, so a render that came without one would be caught too.
    const refs: unknown[] = [];
    function Custom(p: { ph: string; inputRef?: (r: unknown) => void; onEnter?: () => void }) {
      refs.push(p.inputRef);
      return <Text onPress={p.onEnter}>{p.ph}</Text>;
    }
    render(
      <Form>
        <Custom ph="custom" />
        <Input ph="after" />
      </Form>,
    );
    expect(refs.every((r) => typeof r === 'function')).toBe(true);
    const before = focusMock().mock.calls.length;
    // The press runs the onEnter that the form handed to Custom: it stands at index 0, so the
    // focus goes to the input at index 1.
    fireEvent.press(screen.getByText('custom'));
    expect(focusedSince(before)).toEqual(['after']);
  });

  test('the return key moves the focus on, then calls cb', () => {
    const order: string[] = [];
    // Replaces the shared mock for one call only. The press below uses it up, and later tests find
    // the plain mock again.
    focusMock().mockImplementationOnce(() => order.push('focus'));
    render(
      <Form>
        <Input ph="a" cb={() => order.push('cb')} />
        <Input ph="b" />
      </Form>,
    );
    fireEvent(screen.getByPlaceholderText('a'), 'submitEditing');
    // One array takes both entries, so it proves the order and not just that both calls were made.
    expect(order).toEqual(['focus', 'cb']);
  });
});

describe('Form: binding', () => {
  afterEach(() => reset('Visit', 'Conn2'));

  test('values are kept across visits: a form shown again shows DT, until edited', () => {
    // Builds a new element at each call: React skips the work when it is given the very same
    // element again, and a value changed directly in DT would then not be drawn.
    const form = () => (
      <Form id="Visit">
        <Input id="mail" ph="mail" />
      </Form>
    );
    const first = render(form());
    // Showing the form creates its record but writes no field into it.
    expect(DT.Visit).toEqual({});
    expect(screen.getByPlaceholderText('mail').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('mail'), 'ana@eu.org');
    expect(DT.Visit.mail).toBe('ana@eu.org');
    // Unmounting throws away the input's own state, so the text seen in the next render can only
    // come from DT.
    first.unmount();

    render(form());
    expect(screen.getByPlaceholderText('mail').props.value).toBe('ana@eu.org');
    // a screen writing DT directly is shown until the first edit
    DT.Visit.mail = 'changed@eu.org';
    // DT is a plain object that notifies nobody; a value written to it shows at the next render.
    screen.rerender(form());
    expect(screen.getByPlaceholderText('mail').props.value).toBe('changed@eu.org');
    fireEvent.changeText(screen.getByPlaceholderText('mail'), 'b');
    // Makes the record and the edited input disagree: DT now holds 'ignored', while the field must
    // go on showing 'b'.
    DT.Visit.mail = 'ignored';
    screen.rerender(form());
    expect(screen.getByPlaceholderText('mail').props.value).toBe('b');
  });

  test('without an id the form binds into `data`, else into a record of its own', () => {
    const data: FormRecord = {};
    const keys = Object.keys(DT).length;
    const { unmount } = render(
      <Form data={data}>
        <Input id="nom" ph="nom" />
      </Form>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('nom'), 'Zed');
    // The edit lands in the very object that was passed in, so its owner can read the values
    // without DT.
    expect(data).toEqual({ nom: 'Zed' });
    unmount();

    render(
      <Form>
        <Input id="nom" ph="nom" />
      </Form>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('nom'), 'Zoé');
    expect(screen.getByPlaceholderText('nom').props.value).toBe('Zoé');
    // Comparing the number of records before and after shows that neither form registered itself,
    // whatever DT already held.
    expect(Object.keys(DT).length).toBe(keys);
  });

  test("the input's own chg is still called, with the text and the field id", () => {
    const chg = jest.fn();
    render(
      <Form id="Conn2">
        <Input id="mail" ph="mail" chg={chg} />
      </Form>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('mail'), 'x');
    // The field id comes as second argument, so one handler can serve several fields.
    expect(chg).toHaveBeenCalledWith('x', 'mail');
    expect(DT.Conn2.mail).toBe('x');
  });
});

describe('Form: container', () => {
  test('a tap outside any control dismisses the keyboard', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(
      <Form>
        <Text>fond</Text>
      </Form>,
    );
    // The text has no press handler of its own, so the event climbs to the nearest ancestor that
    // has one, which is the form's.
    fireEvent.press(screen.getByText('fond'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  test.each([
    [{ bg: '#000', light: true }, 'light-content'],
    [{ bg: '#fff' }, 'dark-content'],
  ])('status bar %p gives %s', (statusBar, barStyle) => {
    // The second case leaves `light` out, which must count as false and give dark content.
    render(<Form statusBar={statusBar} />);
    expect(screen.UNSAFE_getByType(StatusBar).props).toMatchObject({ backgroundColor: statusBar.bg, barStyle });
  });

  test('no status bar unless asked; other properties and style go to the content area', () => {
    render(<Form testID="content" style={{ padding: 7 }} />);
    expect(screen.UNSAFE_queryByType(StatusBar)).toBeNull();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.getByTestId('content')).toHaveStyle({ flexDirection: 'column', height: sh, padding: 7 });
  });

  test('scrollable: the content sits in a scroll view and may grow past the window', () => {
    render(<Form scrollable testID="content" />);
    expect(screen.UNSAFE_getByType(ScrollView)).toBeTruthy();
    expect(screen.getByTestId('content')).toHaveStyle({ minHeight: sh });
    // The check for minHeight would still pass with a fixed height beside it, and that height
    // would stop the content from growing. The style is flattened first because it may be a nested
    // array.
    expect(StyleSheet.flatten(screen.getByTestId('content').props.style).height).toBeUndefined();
  });

  test('a form with an id adds its record when missing and keeps an existing one', () => {
    DT.Fresh = { kept: 'yes' };
    render(<Form id="Fresh" />);
    expect(DT.Fresh).toEqual({ kept: 'yes' });
    // Removing the record turns the second render into the case where it is missing.
    delete DT.Fresh;
    render(<Form id="Fresh" />);
    expect(DT.Fresh).toEqual({});
    // This group has no afterEach, so the test clears its own record.
    delete DT.Fresh;
  });
});

describe('Input', () => {
  test('shows `value` until the first edit, and the defaults of its text input', () => {
    const { rerender } = render(<Input value={12} />);
    // A function, so that the field is looked up again after each render.
    const field = () => screen.getByPlaceholderText('Input');
    expect(field().props).toMatchObject({
      value: '12',
      secureTextEntry: false,
      keyboardType: 'default',
      returnKeyType: 'done',
      underlineColorAndroid: '#ffffff',
    });
    // the not-edited marker is never what the player sees, even when typed
    fireEvent.changeText(field(), '--1');
    rerender(<Input value="other" />);
    // The new `value` arrives after an edit and must not replace the typed text, even though that
    // text looks like an internal marker.
    expect(field().props.value).toBe('--1');
  });

  test('other properties go to the text input', () => {
    render(<Input ph="mail" k="email-address" e="next" p autoCapitalize="none" />);
    expect(screen.getByPlaceholderText('mail').props).toMatchObject({
      autoCapitalize: 'none',
      keyboardType: 'email-address',
      returnKeyType: 'next',
      secureTextEntry: true,
    });
  });
});

describe('Select and SelectX', () => {
  afterEach(() => reset('Sel', 'SelX'));

  /** The selected index and a pick, as each system's native picker reports them. */
  const selectedOf = (testID: string) => {
    // Android's native picker names the selected index `selected`, the other one `selectedIndex`.
    // Both count the title as an item when there is one.
    const props = screen.getByTestId(testID).props;
    return Platform.OS === 'android' ? props.selected : props.selectedIndex;
  };
  // On Android the event carries the position alone, so the component has to find the value from
  // it; elsewhere the event carries both. A caller must therefore pass a value and an index that
  // belong together.
  const pick = (testID: string, value: unknown, index: number) =>
    Platform.OS === 'android'
      ? fireEvent(screen.getByTestId(testID), 'select', { nativeEvent: { position: index } })
      : fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { newValue: value, newIndex: index } });
  const labels = (testID: string) => {
    let node = screen.getByTestId(`${testID}-picker`);
    const items = node.props.items as { label: string; value?: unknown }[];
    // An empty list also returns here, since `every` holds for no items; the range with unreadable
    // bounds relies on it to give an empty result.
    if (items.every((i) => 'value' in i)) return items.map((i) => [i.value, i.label]);
    // Android's native picker is given the labels only: the values are on the picker's items.
    while (node.parent && !(Array.isArray(node.props.children) && node.props.children.length === items.length)) node = node.parent;
    // The node reached is the first ancestor with as many children as there are labels; its
    // children still hold the values that the native picker was not given.
    return (node.props.children as { props: { value: unknown; label: string } }[]).map((c) => [c.props.value, c.props.label]);
  };

  // A title comes first with the value -1. With `plur`, 1 keeps the unit as given and 2 and 3 add
  // an s. The map is written 3 then 1 but expected as 1 then 3, because JavaScript lists
  // integer-like keys in ascending order.
  test.each([
    ['range 1..3 with plur', { auto: true as const, min: 1, max: 3, unit: ' point', plur: true }, undefined, [
      [1, '1 point'],
      [2, '2 points'],
      [3, '3 points'],
    ]],
    ['range from 0 by default, with pre', { auto: true as const, max: 2, pre: 'n°' }, undefined, [
      [0, 'n°0'],
      [1, 'n°1'],
      [2, 'n°2'],
    ]],
    ['range bounds as texts, with a title', { auto: true as const, min: '2', max: '3', unit: 'j' }, 'Choisir', [
      [-1, 'Choisir'],
      [2, '2j'],
      [3, '3j'],
    ]],
    ['range with bounds that are not numbers', { auto: true as const, max: 'x' }, undefined, []],
    ['map, keys read as numbers', { '3': 'trois', '1': 'un' }, 'Tous', [
      [-1, 'Tous'],
      [1, 'un'],
      [3, 'trois'],
    ]],
  ])('items: %s', (_n, data, title, expected) => {
    expect(selectItems(data, title, true).map((i) => [i.value, i.label])).toEqual(expected);
    render(<Select id="f" data={data} title={title} testID="s" />);
    // The same list is expected from selectItems and from the rendered picker, so the component
    // cannot alter the items unnoticed.
    expect(labels('s')).toEqual(expected);
  });

  // Only a field with no value takes the default. 0 and the empty text are falsy but are real
  // values, so a plain truth test on the field would break the last two cases.
  test.each([
    ['no value: defo is written before the select is first shown', undefined, 2, 2],
    ['a field holding 0 keeps it', 0, 2, 0],
    ['a field holding the empty text keeps it', '', 2, ''],
  ])('defo, %s', (_n, held, defo, expected) => {
    DT.Sel = held === undefined ? {} : { n: held };
    render(
      <Form id="Sel">
        <Select id="n" data={{ auto: true, min: 0, max: 3 }} defo={defo} testID="s" />
      </Form>,
    );
    // Nothing was picked: the default must already be in the record once the form has rendered,
    // ready for a screen that sends it untouched.
    expect(DT.Sel.n).toBe(expected);
  });

  test('defo is not written by a form without an id', () => {
    const data: FormRecord = {};
    render(
      <Form data={data}>
        <Select id="n" data={{ auto: true, max: 3 }} defo={2} />
      </Form>,
    );
    expect(data).toEqual({});
  });

  test('picking binds the value, then calls the own chg; the registry value is selected at build', () => {
    DT.Sel = { n: 2 };
    const chg = jest.fn();
    render(
      <Form id="Sel">
        <Select id="n" data={{ auto: true, min: 1, max: 3 }} chg={chg} testID="s" />
      </Form>,
    );
    // Without a title the items are 1, 2 and 3, so the held value 2 stands at index 1.
    expect(selectedOf('s-picker')).toBe(1);
    pick('s-picker', 3, 2);
    expect(DT.Sel.n).toBe(3);
    expect(chg).toHaveBeenCalledWith(3, 'n');
    expect(selectedOf('s-picker')).toBe(2);
    // the web's picker hands values back as texts: the item's number is bound
    pick('s-picker', '1', 0);
    // The comparison is strict: the text '1' left in the record would fail here.
    expect(DT.Sel.n).toBe(1);
    expect(chg).toHaveBeenLastCalledWith(1, 'n');
  });

  test('listens to SETPICKERVALUE_ of its form and field while shown', () => {
    const event = 'SETPICKERVALUE_Sel_n';
    const { unmount } = render(
      <Form id="Sel">
        <Select id="n" data={{ '5': 'cinq', '7': 'sept' }} title="?" testID="s" />
      </Form>,
    );
    // The title is item 0, 5 is item 1 and 7 is item 2; with no value held, the title is selected.
    expect(selectedOf('s-picker')).toBe(0);
    // the root's picker sends the chosen label
    act(() => Listener.emit(event, 'sept'));
    // The event may carry a label or a value: 'sept' selects index 2 here, and the number 5
    // selects index 1 next.
    expect(selectedOf('s-picker')).toBe(2);
    act(() => Listener.emit(event, 5));
    expect(selectedOf('s-picker')).toBe(1);
    unmount();
    // Listener lives as long as the app, so a handler left behind would pile up with each visit to
    // the form.
    expect(Listener.getEventEmitter().listenerCount(event)).toBe(0);
  });

  // Android's native picker has no item style: its items take the system's look.
  (Platform.OS === 'android' ? test.skip : test)('the item style takes the width of `style` unless itemStyle is given', () => {
    const { unmount } = render(<Select id="f" data={{}} style={{ width: 120 }} testID="s" />);
    expect(screen.getByTestId('s-picker')).toHaveStyle({ width: 120 });
    unmount();
    render(<Select id="f" data={{}} itemStyle={{ height: 50 }} testID="s" />);
    // With no `style` given, the width is expected to be 0.9 × sw, and itemStyle adds its height
    // to it instead of replacing the whole style.
    expect(screen.getByTestId('s-picker')).toHaveStyle({ height: 50, width: 0.9 * sw });
  });

  test('SelectX: keys stay texts; shows the registry value, else defo, else its own choice', () => {
    const chg = jest.fn();
    const data = { a: 'Alpha', b: 'Bravo', c: 'Charlie' };
    const ui = (defo?: string) => <SelectX id="x" prt="SelX" data={data} defo={defo} chg={chg} testID="x" />;
    const index = () => selectedOf('x-picker');
    render(ui());
    expect(labels('x')[0]).toEqual(['a', 'Alpha']);
    pick('x-picker', 'c', 2);
    expect(chg).toHaveBeenCalledWith('c', 'x');
    // There is no SelX record and no default yet, so the select shows the choice it keeps itself.
    expect(index()).toBe(2);
    screen.rerender(ui('b'));
    // A default given now wins over that choice: b is at index 1, although c was picked.
    expect(index()).toBe(1);
    DT.SelX = { x: 'a' };
    screen.rerender(ui('b'));
    // The value in the record wins over both the default and the earlier pick, so a is shown.
    expect(index()).toBe(0);
    // SelectX is not bound by a form: it writes nothing itself
    expect(DT.SelX).toEqual({ x: 'a' });
  });
});

describe('Slider', () => {
  afterEach(() => reset('Sli'));
  // The length of the line: a handle at 0 reads min and one at L reads max.
  const L = 0.9 * sw;

  // At a quarter of the line, '0' to '10' gives 2.5 and so 3. At 2 × L the value is 20 for a max
  // of 10: sliderValue does not limit x itself. Bounds that are not numbers give 0.
  test.each([
    [0, 10, 50, 10],
    [L, 10, 50, 50],
    [L / 2, 0, 100, 50],
    [2 * L, 0, 10, 20],
    // p = round(100 x / L) first, then the value; halves go up
    [0.005 * L, 0, 100, 1],
    [0.25 * L, '0', '10', 3],
    [L, 'a', 'b', 0],
  ])('the value at x = %p between %p and %p is %p', (x, min, max, expected) => {
    expect(sliderValue(x, min, max)).toBe(expected);
  });

  test('a drag never goes before the line', () => {
    // 30 - 50 would be -20, which is held at 0; the next line adds up to 50 with nothing to hold
    // back.
    expect(dragPosition(30, -50)).toBe(0);
    expect(dragPosition(30, 20)).toBe(50);
  });

  // a one-finger drag as the responder system reports it to the handle
  function drag(testID: string, dx: number, release = true) {
    // Describes a single finger that went from `from` to `to`. The move carries a later time than
    // the grant, so that it counts as new movement.
    const history = (ts: number, from: number, to: number) => ({
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: ts,
      touchBank: [
        {
          touchActive: true,
          startPageX: 100,
          startPageY: 10,
          startTimeStamp: 1,
          previousPageX: from,
          previousPageY: 10,
          previousTimeStamp: ts - 1,
          currentPageX: to,
          currentPageY: 10,
          currentTimeStamp: ts,
        },
      ],
    });
    const h = screen.getByTestId(testID);
    const ev = (touchHistory: object) => ({ nativeEvent: { touches: [], changedTouches: [] }, touchHistory });
    act(() => {
      // The grant starts the gesture with no distance covered; the whole of dx comes with the
      // move.
      h.props.onResponderGrant(ev(history(1, 100, 100)));
      h.props.onResponderMove(ev(history(2, 100, 100 + dx)));
      if (release) h.props.onResponderRelease(ev(history(2, 100, 100 + dx)));
    });
  }

  test('dragging the handles binds _pos1 and _pos2: far left reads min, 0.9 x width reads max', () => {
    render(
      <Form id="Sli">
        <Slider id="age" min={18} max="99" />
      </Form>,
    );
    drag('age_pos1', L);
    expect(DT.Sli.age_pos1).toBe(99);
    drag('age_pos1', -2 * L);
    // The drag to the left goes twice the line's length, is stopped at 0 and so reads min.
    expect(DT.Sli.age_pos1).toBe(18);
    // Moving the first handle writes its own field only.
    expect(DT.Sli.age_pos2).toBeUndefined();

    // the second handle moves on its own and may pass the first
    drag('age_pos2', L / 2);
    // Half of the line between 18 and 99 is 18 + 40.5 = 58.5, which rounds up to 59.
    expect(DT.Sli.age_pos2).toBe(59);
    expect(DT.Sli.age_pos1).toBe(18);
    // each drag starts where the handle is
    drag('age_pos2', L / 4, false);
    // This drag is not released, so the value must be bound during the move. From L / 2 it reaches
    // 75 percent: 18 + 60.75 = 78.75, hence 79.
    expect(DT.Sli.age_pos2).toBe(79);
    expect(StyleSheet.flatten(screen.getByTestId('age_pos2').props.style).left).toBeCloseTo(0.75 * L, 5);
  });

  test('screen readers step a handle by a hundredth of the line, never before it', () => {
    render(
      <Form id="Sli">
        <Slider id="v" min={0} max={100} />
      </Form>,
    );
    const act1 = (name: string) =>
      fireEvent(screen.getByTestId('v_pos1'), 'accessibilityAction', { nativeEvent: { actionName: name } });
    act1('increment');
    act1('increment');
    // Two steps of L / 100 make 2 percent, which reads 2 between 0 and 100.
    expect(DT.Sli.v_pos1).toBe(2);
    expect(screen.getByTestId('v_pos1')).toHaveAccessibilityValue({ now: 2 });
    act1('decrement');
    act1('decrement');
    act1('decrement');
    // Three steps back from 2 would give -1; the last one stays at the start of the line.
    expect(DT.Sli.v_pos1).toBe(0);
  });
});
