// Every screen inside the safe area: clear of the status bar, the notch or Dynamic Island, the
// gesture bar and rounded corners, on both systems (Android draws edge to edge, under its bars,
// where the status bar's colour no longer paints anything: the screen's own colour does). A
// screen with the navigator's header is cleared at the top by the header itself; one without a
// header, or under a transparent one, by this padding. The keyboard, which the system lays over
// the app (Android too, edge to edge), lifts the screen's content so that it never covers the
// field being typed.
import { HeaderHeightContext } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ReactNode, useContext } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { baseColor } from './styles';

export function SafeScreen({ options, children }: { options: NativeStackNavigationOptions; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const coveredTop = options.headerShown === false || options.headerTransparent === true;
  const bg = StyleSheet.flatten(options.contentStyle)?.backgroundColor ?? baseColor;
  // The keyboard's top is measured from the window's; this view starts below the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      testID="keyboard-room"
      style={[styles.fill, { backgroundColor: bg }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      keyboardVerticalOffset={coveredTop ? 0 : headerHeight}
    >
      <View
        testID="safe-screen"
        style={{
          flex: 1,
          backgroundColor: bg,
          paddingTop: coveredTop ? insets.top : 0,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
