/*
 * Draws a centred row with a day's label and up to two arrow buttons. It keeps no state: the
 * caller decides which arrows show and what a press does, so the component can't tell whether
 * another day exists.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { images } from '../../app/images';
import { sw } from '../../kit/size';

/**
 * Each flag removes its whole button, so a callback can only be reached by a press while its flag
 * is true.
 */
type Props = { label: string; showPrev: boolean; showNext: boolean; onPrev: () => void; onNext: () => void };

/** A day label between the previous-day and next-day arrows; a hidden arrow leaves no gap. */
export function DayBar({ label, showPrev, showNext, onPrev, onNext }: Props) {
  return (
    <View style={styles.row}>
      {showPrev ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Jour précédent" onPress={onPrev} testID="day-prev">
          <Image source={images['arrowvorn_512.png']} style={styles.arrow} />
        </Pressable>
      ) : null}
      <Text style={styles.label}>{label}</Text>
      {showNext ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Jour suivant" onPress={onNext} testID="day-next">
          <Image source={images['arrowvorn_512.png']} style={[styles.arrow, styles.mirror]} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Both arrows use one image; `mirror` flips it horizontally for the next day.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  arrow: { width: sw * 0.1, height: sw * 0.1, marginHorizontal: 10 },
  mirror: { transform: [{ scaleX: -1 }] },
  label: { color: 'white', fontWeight: 'bold', fontSize: 18 },
});
