// The main screen: the header row, the tagline, the big "Jouer!" circle and the three image
// buttons (rankings, daily history, information topics).
import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { type ImageName, images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont, GStyles } from '../../app/styles';
import { Form } from '../../kit/form';
import { sh, sw } from '../../kit/size';
import { $ } from '../../kit/wording';
import { entete } from './entete';
import { getPeda } from './getPeda';
import { pushPrompt } from './pushPrompt';

// 0.45 of the height; on a very tall, narrow window that would overflow, so never wider than it.
const CIRCLE = Math.min(sh * 0.45, sw);
/**
 * At a width of 400 an icon is 88 wide inside a tile of 120. The three tiles then take 360 of the
 * row and leave 40 for space-evenly to share out, so a wider tile style would soon use up the
 * gaps.
 */
const ICON = sw * 0.22;

export default function Home({ navigation }: ScreenProps<'Home'>) {
  // The empty dependency list runs this once when the screen mounts, not on each render. The
  // cleanup turns the flag off on unmount, and because a function is handed over instead of the
  // flag's value, a late call still reads the current state.
  useEffect(() => {
    let alive = true;
    pushPrompt(() => alive);
    return () => {
      alive = false;
    };
  }, []);

  // Built on each render because the actions close over navigation. The id is both the React key
  // and the testID, so it must stay unique in the list. Two tiles push a route themselves, while
  // the third hands navigation to getPeda.
  const tiles: { img: ImageName; label: string; go: () => void; id: string }[] = [
    { img: 'rank_300_bleu.png', label: `${$.ranking ?? ''}s`, go: () => navigation.push('Ranking'), id: 'home-ranking' },
    { img: 'hist_300_bleu_merged.png', label: 'Historique', go: () => navigation.push('Hist'), id: 'home-hist' },
    { img: 'peda_300.png', label: 'Informations', go: () => getPeda(navigation), id: 'home-peda' },
  ];

  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {entete(navigation)}
      <Text style={GStyles.label}>{$.quivralabel}</Text>
      {/* The whole circle answers a tap, not only the word: it is drawn as the button. */}
      <Pressable
        onPress={() => navigation.push('Choose')}
        accessibilityRole="button"
        accessibilityLabel={$.play}
        style={({ pressed }) => [styles.circle, pressed && styles.pressed]}
        testID="home-circle"
      >
        <Text style={[styles.play, { fontFamily: baseFont }]} testID="home-play">
          {$.play}
        </Text>
      </Pressable>
      <View style={styles.tiles}>
        {tiles.map((t) => (
          <Pressable key={t.id} onPress={t.go} style={styles.tile} accessibilityRole="button" accessibilityLabel={t.label} testID={t.id}>
            <Image source={images[t.img]} style={styles.icon} />
            <Text style={styles.tileLabel} numberOfLines={1}>
              {t.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Form>
  );
}

// The navigator draws no header here, since entete supplies the top row inside the form. With the
// gesture off, a swipe does not leave the screen.
Home.options = { headerShown: false, gestureEnabled: false };

const styles = StyleSheet.create({
  form: { alignItems: 'center', justifyContent: 'space-around', paddingBottom: sh * 0.02 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 4,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { color: 'white', fontSize: sw * 0.13 },
  pressed: { opacity: 0.7 },
  tiles: { flexDirection: 'row', width: sw, justifyContent: 'space-evenly' },
  tile: { alignItems: 'center', width: sw * 0.3 },
  icon: { width: ICON, height: ICON, borderRadius: ICON / 2, borderWidth: 3, borderColor: 'white' },
  tileLabel: { color: 'white', marginTop: 6, fontSize: 14, fontFamily: 'copper' },
});
