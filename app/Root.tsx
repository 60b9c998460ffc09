import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, AppState, StyleSheet, View } from 'react-native';

import { AlertHost } from '../kit/AlertHost';
import { DT, dtRecord } from '../kit/dt';
import { Listener } from '../kit/events';
import { $$$, type WordingTable } from '../kit/wording';
import { updates } from '../platform/updates';
import { navigationRef } from './nav';
import type { RootStackParamList, RouteName } from './routes';

/** A screen component; its static `options` is its own header description. */
export type ScreenComponent = ComponentType<any> & { options?: object | ((props: any) => object) };
export type RouteTable = { name: RouteName; screen: ScreenComponent }[];

export type PickerRequest = {
  data?: unknown;
  lbls?: Record<string, string>;
  prt: string;
  id: string;
};

/** What the root keeps of the last picker request; no picker view is drawn for it. */
export type PickerState = {
  labels: Record<string, string>;
  items: unknown;
  visible: boolean;
  prt: string;
  id: string;
  selection: number;
};

export const picker: PickerState = { labels: {}, items: undefined, visible: false, prt: '', id: '', selection: -1 };

// 0 and the empty text count as set.
const isSet = (v: unknown) => v !== undefined && v !== null;

export function openPicker(req: PickerRequest): void {
  if (!req || typeof req !== 'object') return;
  picker.labels = req.lbls ?? {};
  picker.items = req.data;
  picker.prt = req.prt;
  picker.id = req.id;
  const value = DT[req.prt]?.[req.id];
  const first = Object.keys(picker.labels)[0];
  picker.selection = isSet(value) ? Number(value) : first !== undefined ? Number(first) : -1;
  picker.visible = true;
}

export function closePicker(confirm: number): void {
  if (confirm === 1) {
    dtRecord(picker.prt)[picker.id] = picker.selection;
    Listener.emit(`SETPICKERVALUE_${picker.prt}_${picker.id}`, picker.labels[String(picker.selection)]);
  }
  picker.visible = false;
}

/** The busy overlay: a grey veil with a spinner over everything, absent when hidden. */
export function Loading({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="busy-overlay" pointerEvents="auto">
      <ActivityIndicator size="large" color="#bc2b78" />
    </View>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Builds the root container's kind from the route table. */
export function Reactif(routes: RouteTable, wording?: WordingTable): ComponentType {
  if (wording) $$$(wording);
  for (const r of routes) dtRecord(r.name);

  function RootContainer() {
    const [spin, setSpin] = useState(false);
    // Subscribed while the first draw is built, not in an effect: the first screen's effects run
    // before this container's, and the welcome screen's first request must show the overlay.
    const [handlers] = useState(() => {
      const h = {
        onSpin: (p?: unknown) => setSpin(!!p),
        onPick: (p?: unknown) => openPicker(p as PickerRequest),
      };
      Listener.on('SPIN', h.onSpin);
      Listener.on('PICK', h.onPick);
      return h;
    });
    useEffect(
      () => () => {
        Listener.removeEventListener('SPIN', handlers.onSpin);
        Listener.removeEventListener('PICK', handlers.onPick);
      },
      [handlers],
    );
    return (
      <View style={styles.fill}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={routes[0].name}>
            {routes.map((r) => (
              <Stack.Screen
                key={r.name}
                name={r.name}
                component={r.screen}
                options={r.screen.options as any}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <Loading visible={spin} />
        <AlertHost />
      </View>
    );
  }
  return RootContainer;
}

/** The over-the-air update policy around the root: checked at every return to the foreground. */
export function withUpdates(Inner: ComponentType): ComponentType {
  function UpdateWrapper() {
    useEffect(() => {
      const sub = AppState.addEventListener('change', (s) => {
        if (s === 'active') void updates.onResume();
      });
      return () => sub.remove();
    }, []);
    return <Inner />;
  }
  return UpdateWrapper;
}

/** Holds the first draw until the font "copper" is ready (or has failed to load). */
export function withFonts(Inner: ComponentType): ComponentType {
  function FontGate() {
    const [loaded, error] = useFonts({
      copper: require('@expo-google-fonts/cinzel/400Regular/Cinzel_400Regular.ttf'),
    });
    if (!loaded && !error) return null;
    return <Inner />;
  }
  return FontGate;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'grey',
    opacity: 0.4,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
});
