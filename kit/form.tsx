// The form kit: inputs bound to the form registry DT, so that screens read what the player
// typed from DT. `Form` is also the outer container of most screens (layout, status bar,
// keyboard dismissal).
import { Picker } from '@react-native-picker/picker';
import {
  Children,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  Keyboard,
  PanResponder,
  Platform,
  type PanResponderInstance,
  ScrollView,
  StatusBar,
  StyleSheet,
  type TextInputProps,
  type StyleProp,
  type TextStyle,
  TouchableWithoutFeedback,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput } from './text';

import { DT, dtRecord, type FieldValue, type FormRecord } from './dt';
import { Listener } from './events';
import { sw } from './size';
import { KStyles } from './widgets';

/** Binds a value to a field of the form's record. */
export type Bind = (field: string, value: FieldValue) => void;

// 0 and the empty text count as set.
const isSet = (v: unknown): boolean => v !== undefined && v !== null;

// ---------------------------------------------------------------------------------------------
// Input

export const PLACEHOLDER_COLOUR = '#767676';

/** The shown value of an input that has not been edited yet. */
export const NOT_EDITED = '--1';

export type InputProps = Omit<TextInputProps, 'value' | 'style'> & {
  /** Field id. */
  id?: string;
  /** Placeholder. */
  ph?: string;
  /** true: hidden entry (passwords). */
  p?: boolean;
  /** Keyboard type. */
  k?: TextInputProps['keyboardType'];
  /** Return-key kind. */
  e?: TextInputProps['returnKeyType'];
  /** Underline colour (Android). */
  uA?: string;
  style?: StyleProp<TextStyle>;
  /** Shown until the first edit. */
  value?: FieldValue;
  chg?: (text: string, id?: string) => void;
  /** Called when the return key is pressed. */
  cb?: () => void;
  /** Given by Form: moves the focus to the next input. */
  onEnter?: () => void;
  /** Given by Form: receives the text input's handle. */
  inputRef?: (input: TextInput | null) => void;
};

export function Input({
  id,
  ph = 'Input',
  p = false,
  k = 'default',
  e = 'done',
  uA = '#ffffff',
  style,
  value,
  chg,
  cb,
  onEnter,
  inputRef,
  ...rest
}: InputProps) {
  const [shown, setShown] = useState(NOT_EDITED);
  // kept apart from the marker so that a player who types "--1" sees what they typed
  const [edited, setEdited] = useState(false);
  const text = edited ? shown : isSet(value) ? String(value) : '';
  return (
    <TextInput
      accessibilityLabel={ph}
      {...rest}
      ref={inputRef}
      placeholder={ph}
      // Lighter than typed text, so that an empty field does not look filled (4.5 : 1 on white).
      placeholderTextColor={PLACEHOLDER_COLOUR}
      secureTextEntry={p}
      keyboardType={k}
      returnKeyType={e}
      underlineColorAndroid={uA}
      style={[KStyles.input, style]}
      value={text}
      onChangeText={(t) => {
        chg?.(t, id);
        setEdited(true);
        setShown(t);
      }}
      onSubmitEditing={() => {
        onEnter?.();
        cb?.();
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Select and SelectX

/** An automatic range of whole numbers, labelled pre + number + unit (+ "s"). */
export type RangeItems = {
  auto: true;
  min?: number | string;
  max: number | string;
  pre?: string;
  unit?: string;
  /** true: "s" after the unit when the number is greater than 1. */
  plur?: boolean;
};
/** Either a map from item value to label, or a range. */
export type ItemData = Record<string, string> | RangeItems;

export type SelectItem<V> = { value: V; label: string };

const isRange = (d: ItemData): d is RangeItems => (d as RangeItems).auto === true;

// A range bound that does not read as a number gives an empty range rather than a runaway loop.
const MAX_RANGE_ITEMS = 10000;

/** The items a select shows: the title item (value -1) first, then those of the description. */
export function selectItems(
  data: ItemData | undefined,
  title: string | undefined,
  keysAsNumbers: boolean,
): SelectItem<number | string>[] {
  const items: SelectItem<number | string>[] = [];
  if (title !== undefined) items.push({ value: -1, label: title });
  if (!data) return items;
  if (isRange(data)) {
    const min = Math.ceil(Number(data.min ?? 0));
    const max = Math.floor(Number(data.max));
    if (!Number.isFinite(min) || !Number.isFinite(max)) return items;
    for (let n = min; n <= max && items.length < MAX_RANGE_ITEMS; n++) {
      const s = data.plur && n > 1 ? 's' : '';
      items.push({ value: n, label: `${data.pre ?? ''}${n}${data.unit ?? ''}${s}` });
    }
    return items;
  }
  for (const [key, label] of Object.entries(data)) {
    items.push({ value: keysAsNumbers ? Number(key) : key, label: String(label) });
  }
  return items;
}

export type SelectProps = Omit<ViewProps, 'style'> & {
  id: string;
  /** Form id, given by Form. */
  prt?: string;
  data?: ItemData;
  /** Label of a first item with value -1. */
  title?: string;
  chg?: (value: number | string, id: string) => void;
  style?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<TextStyle>;
  /** Default value, read by Form. */
  defo?: FieldValue;
};

// The web's picker hands back the value as text ("3"): give the item's own value (3).
function itemValue(items: SelectItem<number | string>[], picked: number | string): number | string {
  const hit = items.find((it) => String(it.value) === String(picked));
  return hit ? hit.value : picked;
}

function itemStyleOf(style: StyleProp<ViewStyle>, itemStyle: StyleProp<TextStyle>): StyleProp<TextStyle> {
  if (itemStyle) return [KStyles.itemStyle, itemStyle];
  const width = StyleSheet.flatten(style)?.width;
  return [KStyles.itemStyle, { width: width ?? KStyles.picker.width }];
}

const registryValue = (prt: string | undefined, id: string): FieldValue =>
  prt !== undefined ? DT[prt]?.[id] : undefined;

export function Select({ id, prt, data, title, chg, style, itemStyle, defo: _defo, testID, ...rest }: SelectProps) {
  const [selected, setSelected] = useState<FieldValue>(() => {
    const v = registryValue(prt, id);
    return isSet(v) ? v : -1;
  });
  const items = selectItems(data, title, true);
  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  });

  useEffect(() => {
    if (prt === undefined) return;
    const event = `SETPICKERVALUE_${prt}_${id}`;
    // The payload is the chosen item's label; a payload that is a value is taken as it is.
    const onSet = (payload?: unknown) => {
      const hit = itemsRef.current.find((it) => it.label === payload);
      setSelected(hit ? hit.value : (payload as FieldValue));
    };
    Listener.on(event, onSet);
    return () => Listener.removeEventListener(event, onSet);
  }, [prt, id]);

  return (
    <View {...rest} testID={testID} style={[KStyles.picker, style]}>
      <Picker
        testID={testID === undefined ? undefined : `${testID}-picker`}
        selectedValue={Number(selected)}
        itemStyle={itemStyleOf(style, itemStyle)}
        accessibilityLabel={rest.accessibilityLabel ?? title ?? id}
        onValueChange={(picked: number | string) => {
          const v = itemValue(items, picked);
          setSelected(v);
          chg?.(v, id);
        }}
      >
        {items.map((it, i) => (
          <Picker.Item key={`${i}:${String(it.value)}`} label={it.label} value={it.value} />
        ))}
      </Picker>
    </View>
  );
}

/** A select that Form does not bind: map keys stay texts and `defo` is its own fallback. */
export function SelectX({ id, prt, data, title, chg, style, itemStyle, defo, testID, ...rest }: SelectProps) {
  const [own, setOwn] = useState<FieldValue>(-1);
  const items = selectItems(data, title, false);
  const reg = registryValue(prt, id);
  const shown = isSet(reg) ? reg : isSet(defo) ? defo : own;
  // A registry or default value of the other type (3 for "3") still selects its item.
  const match = items.find((it) => String(it.value) === String(shown));
  return (
    <View {...rest} testID={testID} style={[KStyles.picker, style]}>
      <Picker
        testID={testID === undefined ? undefined : `${testID}-picker`}
        selectedValue={match ? match.value : (shown as number | string)}
        itemStyle={itemStyleOf(style, itemStyle)}
        accessibilityLabel={rest.accessibilityLabel ?? title ?? id}
        onValueChange={(picked: number | string) => {
          const v = itemValue(items, picked);
          setOwn(v);
          chg?.(v, id);
        }}
      >
        {items.map((it, i) => (
          <Picker.Item key={`${i}:${String(it.value)}`} label={it.label} value={it.value} />
        ))}
      </Picker>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Slider

/** Length of the slider's line: the value runs from min at 0 to max at this position. */
export const lineLength = (): number => 0.9 * sw;

const num = (v: number | string | undefined): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The value of a handle at x pixels from the start of the line. */
export function sliderValue(x: number, min: number | string | undefined, max: number | string | undefined): number {
  const lo = num(min);
  const hi = num(max);
  const p = Math.round((100 * x) / lineLength());
  return Math.round(lo + ((hi - lo) * p) / 100);
}

/** Where a drag puts a handle: its start position plus the drag's distance, never before the line. */
export const dragPosition = (start: number, dx: number): number => Math.max(0, start + dx);

export type SliderProps = {
  id: string;
  min?: number | string;
  max?: number | string;
  style?: StyleProp<ViewStyle>;
  /** Style of the line. */
  line?: StyleProp<ViewStyle>;
  /** Styles of the two handles. */
  m1?: StyleProp<ViewStyle>;
  m2?: StyleProp<ViewStyle>;
  /** Given by Form. */
  inputBind?: Bind;
  testID?: string;
};

type Handle = 1 | 2;
const ADJUST = [{ name: 'increment' }, { name: 'decrement' }];

export function Slider({ id, min, max, style, line, m1, m2, inputBind, testID }: SliderProps) {
  const [pos, setPos] = useState<Record<Handle, number>>({ 1: 0, 2: 0 });
  // the responders outlive renders: they read the latest props and positions through this
  const live = useRef({ pos, id, min, max, inputBind });
  useEffect(() => {
    live.current = { pos, id, min, max, inputBind };
  });

  const [place] = useState(() => (h: Handle, x: number) => {
    live.current.pos = { ...live.current.pos, [h]: x };
    setPos((p) => ({ ...p, [h]: x }));
    const l = live.current;
    l.inputBind?.(`${l.id}_pos${h}`, sliderValue(x, l.min, l.max));
  });

  // eslint-disable-next-line react-hooks/refs -- the ref is read inside the drag handlers only
  const [responders] = useState(() => {
    const make = (h: Handle): PanResponderInstance => {
      let start = 0;
      return PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // a scroll view around the form must not take a handle's drag
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          start = live.current.pos[h];
        },
        onPanResponderMove: (_e, g) => place(h, dragPosition(start, g.dx)),
        onPanResponderRelease: (_e, g) => place(h, dragPosition(start, g.dx)),
      });
    };
    return { 1: make(1), 2: make(2) };
  });

  // screen readers move a handle by a hundredth of the line
  const onAction = (h: Handle) => (e: AccessibilityActionEvent) => {
    const step = e.nativeEvent.actionName === 'increment' ? 1 : e.nativeEvent.actionName === 'decrement' ? -1 : 0;
    if (step !== 0) place(h, dragPosition(pos[h], (step * lineLength()) / 100));
  };

  const handle = (h: Handle, extra: StyleProp<ViewStyle>) => (
    <View
      {...responders[h].panHandlers}
      testID={`${testID ?? id}_pos${h}`}
      accessibilityRole="adjustable"
      accessibilityLabel={`${id} ${h}`}
      accessibilityValue={{ now: sliderValue(pos[h], min, max) }}
      accessibilityActions={ADJUST}
      onAccessibilityAction={onAction(h)}
      style={[KStyles.marker, { left: pos[h] }, extra]}
    />
  );

  return (
    <View style={[KStyles.slider, style]} testID={testID}>
      <View style={[KStyles.line, line]} />
      {handle(1, m1)}
      {handle(2, m2)}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Form

export type FormProps = Omit<ViewProps, 'style'> & {
  /** Form id: fields bind into DT[id]. */
  id?: string;
  /** Receives the values when the form has no id. */
  data?: FormRecord;
  style?: StyleProp<ViewStyle>;
  statusBar?: { bg?: string; light?: boolean };
  scrollable?: boolean;
  /** Background colour of the touch area. */
  scrollBg?: string;
  children?: ReactNode;
};

type AnyProps = Record<string, unknown>;

type WalkContext = {
  formId?: string;
  bind: Bind;
  inputs: (TextInput | null)[];
};

const isElement = (c: ReactNode): c is ReactElement<AnyProps> => isValidElement(c);

const hasOwnChildren = (el: ReactElement<AnyProps>): boolean => {
  const c = el.props.children;
  return c !== undefined && c !== null && typeof c !== 'function';
};

/** Gives one child what the form binds; `index` is its position among its siblings. */
function walkChild(child: ReactNode, index: number, offset: number, ctx: WalkContext): ReactNode {
  if (!isElement(child) || child.type === Text) return child;
  const props = child.props;

  if (hasOwnChildren(child) && child.type !== Select && child.type !== Slider && child.type !== Input) {
    // the offset reaches one level only: the children get this element's position
    return cloneElement(child, { children: walkChildren(props.children as ReactNode, index, ctx) });
  }

  if (child.type === Select) {
    const field = String(props.id);
    const own = props.chg as SelectProps['chg'];
    const extra: AnyProps = {
      prt: ctx.formId,
      chg: (v: number | string, fid: string) => {
        ctx.bind(field, v);
        own?.(v, fid);
      },
    };
    if (ctx.formId !== undefined) {
      const rec = dtRecord(ctx.formId);
      if (isSet(props.defo) && !isSet(rec[field])) rec[field] = props.defo as FieldValue;
      extra.defo = isSet(rec[field]) ? rec[field] : props.defo;
    } else {
      extra.defo = undefined;
    }
    return cloneElement(child, extra);
  }

  if (child.type === Slider) {
    return cloneElement(child, { inputBind: ctx.bind });
  }

  if (child.type === Input || props.ph !== undefined) {
    const at = index + offset;
    const field = props.id === undefined ? undefined : String(props.id);
    const own = props.chg as InputProps['chg'];
    const extra: AnyProps = {
      inputRef: (r: TextInput | null) => {
        ctx.inputs[at] = r;
      },
      onEnter: () => ctx.inputs[at + 1]?.focus(),
      chg: (text: string, fid?: string) => {
        if (field !== undefined) ctx.bind(field, text);
        own?.(text, fid);
      },
    };
    if (ctx.formId !== undefined && field !== undefined) extra.value = DT[ctx.formId]?.[field];
    return cloneElement(child, extra);
  }

  return child;
}

function walkChildren(children: ReactNode, offset: number, ctx: WalkContext): ReactNode {
  // a single child stays single: some elements (touchables) insist on exactly one
  if (!Array.isArray(children)) return walkChild(children, 0, offset, ctx);
  return Children.map(children, (c, i) => walkChild(c, i, offset, ctx));
}

// The record is the form's binding target: DT's, the screen's `data` or the form's own.
function writeField(rec: FormRecord, field: string, value: FieldValue): void {
  rec[field] = value;
}

/**
 * A screen's container: binds its fields to DT[id] (or to `data`, or to a record of its own),
 * chains the focus of its inputs and dismisses the keyboard on a tap outside any control.
 */
export function Form({ id, data, style, statusBar, scrollable, scrollBg, children, ...rest }: FormProps) {
  if (id !== undefined) dtRecord(id);
  const own = useRef<FormRecord>({});
  // input handles by focus index, filled by the inputs' refs
  const [inputs] = useState<(TextInput | null)[]>(() => []);

  const bind: Bind = (field, value) => {
    writeField(id !== undefined ? dtRecord(id) : (data ?? own.current), field, value);
  };
  // eslint-disable-next-line react-hooks/refs -- `bind` reads the form's own record on changes only
  const walked = walkChildren(children, 0, { formId: id, bind, inputs });

  const content = (
    <View {...rest} style={[KStyles.form, scrollable ? styles.growing : null, style]}>
      {walked}
    </View>
  );
  const area = (
    <View style={[styles.fill, scrollBg ? { backgroundColor: scrollBg } : null]}>
      {statusBar ? (
        <StatusBar backgroundColor={statusBar.bg} barStyle={statusBar.light ? 'light-content' : 'dark-content'} />
      ) : null}
      {scrollable ? (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          {content}
        </ScrollView>
      ) : (
        content
      )}
    </View>
  );
  // In a browser a click elsewhere already leaves the field, and a touch area around the form
  // would take the click that focuses a field and blur it at once.
  if (!DISMISS_ON_TAP) return area;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {area}
    </TouchableWithoutFeedback>
  );
}

const DISMISS_ON_TAP = Platform.OS !== 'web';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  // in a scroll view the content may grow past the window height so that it can scroll
  growing: { height: undefined, minHeight: KStyles.form.height },
});
