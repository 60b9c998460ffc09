/*
 * Lists the rankings as one pressable card per mode. The cards are built from the mode table on
 * each render, so a mode added there appears here with its icon and title and needs no change in
 * this screen. A press passes the card's mode to the `Rank` screen as `typ`, which there picks the
 * ranking to request.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { overEnteteHeader } from '../../app/headers';
import { type ImageName, images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { baseColor, cardStyle, GStyles } from '../../app/styles';
import { Form } from '../../kit/form';
import { sw } from '../../kit/size';
import { MODE_RULES, modes, rankingTitleKey } from '../../kit/modes';
import { $ } from '../../kit/wording';
import { entete } from '../quiz/entete';

/** One card per mode, in the table's order: its icon and its ranking's title. */
const cards = () => modes().map((typ) => ({ typ, icon: MODE_RULES[typ].icons.card as ImageName, key: rankingTitleKey(typ) }));

/**
 * Titles are looked up in `$` by key while drawing, so they follow the wording held at that time.
 * The same text serves as the card's accessibility label.
 */
export default function Ranking({ navigation }: ScreenProps<'Ranking'>) {
  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {entete(navigation)}
      <Text style={GStyles.label}>{`${$.ranking ?? ''}s`}</Text>
      {cards().map((c) => (
        <Pressable
          key={c.typ}
          style={styles.card}
          onPress={() => navigation.push('Rank', { typ: c.typ })}
          accessibilityRole="button"
          accessibilityLabel={$[c.key]}
        >
          <Image source={images[c.icon]} style={styles.icon} />
          <Text style={styles.cardText}>{$[c.key]}</Text>
        </Pressable>
      ))}
      <View style={styles.bottom} />
    </Form>
  );
}

Ranking.options = overEnteteHeader;

/**
 * The icon's radius, `sw * 0.09`, is half its side, which makes it round. In `card`, the margin
 * follows the spread so that it wins over one from `cardStyle`.
 */
const styles = StyleSheet.create({
  form: { alignItems: 'center' },
  card: { ...cardStyle, marginVertical: sw * 0.025 },
  icon: { width: sw * 0.18, height: sw * 0.18, borderRadius: sw * 0.09, borderWidth: 2, borderColor: 'white' },
  cardText: { color: 'white', fontFamily: 'copper', fontSize: sw * 0.05, marginLeft: sw * 0.04, flex: 1 },
  bottom: { height: sw * 0.1 },
});
