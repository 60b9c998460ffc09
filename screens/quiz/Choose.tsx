// The choice of game mode: three cards; a tap asks the server for that mode's questions.
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { overEnteteHeader } from '../../app/headers';
import { type ImageName, images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont, cardStyle, GStyles } from '../../app/styles';
import { Form } from '../../kit/form';
import { sh, sw } from '../../kit/size';
import { MODE_RULES, modes } from '../../kit/modes';
import { $ } from '../../kit/wording';
import { entete } from './entete';
import { play } from './play';

/** One card per mode, in the table's order, with the mode's fixed card texts and icon. */
export const cards = () =>
  modes().map((typ) => ({ typ, icon: MODE_RULES[typ].icons.card as ImageName, ...MODE_RULES[typ].card }));

export default function Choose({ navigation }: ScreenProps<'Choose'>) {
  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {entete(navigation)}
      <Text style={[GStyles.label, styles.tagline]}>{$.quivralabel}</Text>
      {cards().map((c) => (
        <Pressable
          key={c.typ}
          style={styles.card}
          onPress={() => play(navigation, c.typ)}
          accessibilityRole="button"
          accessibilityLabel={c.title}
          testID={`choose-${c.typ}`}
        >
          <Image source={images[c.icon]} style={styles.icon} />
          <View style={styles.texts}>
            <Text style={[styles.title, { fontFamily: baseFont }]}>{c.title}</Text>
            <Text style={styles.sub}>{c.sub}</Text>
          </View>
        </Pressable>
      ))}
      <View style={styles.bottom} />
    </Form>
  );
}

Choose.options = overEnteteHeader;

const ICON = sw * 0.2;

const styles = StyleSheet.create({
  form: { alignItems: 'center', justifyContent: 'space-around' },
  tagline: { marginTop: -sh * 0.03 },
  card: cardStyle,
  icon: { width: ICON, height: ICON, borderRadius: ICON / 2, borderWidth: 2, borderColor: 'white' },
  texts: { flex: 1, marginLeft: sw * 0.04 },
  // A long title may wrap onto a second line; the cards have room for it.
  title: { color: 'white', fontSize: sh * 0.04 },
  sub: { color: 'white', fontSize: 14, marginTop: 4 },
  bottom: { height: sh * 0.1 },
});
