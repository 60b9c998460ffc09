// The quiz's own header bar and the navigator header that stands in for it. The bar is drawn
// only for a route without `showHeader`; every route of this app sets it, so the navigator's
// header (modeHeaderOptions) is the one the player sees.
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { images, imageOf } from '../../app/images';
import { baseColor, baseFont } from '../../app/styles';
import { isMode, type Mode, rulesOf, titleKey } from '../../kit/modes';
import { sw } from '../../kit/size';
import { $ } from '../../kit/wording';

/** The screen whose header it is: its navigation, and its route's `showHeader`. */
export type HeaderScreen = {
  navigation: { goBack: () => void };
  route: { params?: { showHeader?: boolean } | undefined };
};

const asSource = (icon: ImageSourcePropType | string | undefined): ImageSourcePropType =>
  typeof icon === 'string' || icon === undefined ? imageOf(icon) : icon;

/** The icon in a white circular frame and the title beside it. */
export function ModeTitle({ title, icon }: { title?: string; icon?: ImageSourcePropType | string }) {
  return (
    <View style={styles.titleRow} testID="mode-title">
      <View style={styles.frame}>
        <Image source={asSource(icon)} style={styles.icon} />
      </View>
      <Text style={[styles.title, { fontFamily: baseFont }]} numberOfLines={1}>
        {title ?? ''}
      </Text>
    </View>
  );
}

export function renderHeader(
  title: string | undefined,
  icon: ImageSourcePropType | string | undefined,
  screen: HeaderScreen,
): ReactNode {
  if (screen.route.params?.showHeader === true) return null;
  return (
    <View style={styles.bar} testID="render-header">
      <Pressable
        onPress={() => screen.navigation.goBack()}
        style={styles.back}
        accessibilityRole="button"
        accessibilityLabel="Retour"
        testID="render-header-back"
      >
        <Image source={images['arrowvorn_512.png']} style={styles.arrow} />
      </Pressable>
      <ModeTitle title={title} icon={icon} />
    </View>
  );
}

/** The icon of the quiz's header: the mode's card icon. */
export function modeIcon(typ: Mode | undefined): string {
  return rulesOf(isMode(typ) ? typ : 'daily').icons.card;
}

type Params = { showHeader?: boolean; typ?: Mode; mode_ic?: string } | undefined;

/**
 * Navigator header of the quiz and the review: none until `showHeader`, then the base colour,
 * a white back arrow and the mode's icon and title. `icon` picks the icon from the params.
 */
export function modeHeaderOptions(params: Params, icon: (p: NonNullable<Params>) => string) {
  if (!params || params.showHeader !== true) return { headerShown: false, gestureEnabled: false };
  const p = params;
  return {
    headerShown: true,
    headerStyle: { backgroundColor: baseColor },
    headerShadowVisible: false,
    headerTintColor: 'white',
    headerBackButtonDisplayMode: 'minimal' as const,
    headerTitleAlign: 'left' as const,
    headerTitle: () => <ModeTitle title={p.typ ? $[titleKey(p.typ)] : ''} icon={icon(p)} />,
    gestureEnabled: false,
  };
}

const FRAME = sw * 0.1;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    padding: sw * 0.02,
  },
  back: { backgroundColor: 'rgba(0,0,0,.5)', borderRadius: sw * 0.02, padding: sw * 0.015, marginRight: sw * 0.03 },
  arrow: { width: sw * 0.07, height: sw * 0.07 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  frame: {
    width: FRAME,
    height: FRAME,
    borderRadius: FRAME / 2,
    borderWidth: 2,
    borderColor: 'white',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: FRAME, height: FRAME },
  title: { color: 'white', fontSize: sw * 0.07, marginLeft: sw * 0.03, flexShrink: 1 },
});
