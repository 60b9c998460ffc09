/*
 * Draws the topic list three to a page and opens the article behind a tapped topic. The list
 * arrives once through the route parameters; `idx`, the index of the page's first topic, is the
 * only paging state, and the places, the blank slots and the two paging buttons are worked out
 * from it on each render. A tap posts the article request and hands the reply to the See screen,
 * so See loads no article itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { overEnteteHeader } from '../../app/headers';
import { preloadRoute } from '../../app/Root';
import type { ScreenProps } from '../../app/routes';
import { baseColor, GStyles } from '../../app/styles';
import { Alert } from '../../kit/alert';
import { Post } from '../../kit/client';
import { Form } from '../../kit/form';
import { sw } from '../../kit/size';
import { Button2, Horizontal } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { entete } from '../quiz/entete';
import { AboutBox } from './AboutBox';
import { articlePath, change, PER_PAGE } from './pedaLogic';

const TOPIC_HEIGHT = sw * 0.2;

/** An empty slot that keeps the layout where a topic or a button is missing. */
export function vide(height: number = TOPIC_HEIGHT) {
  return <View style={{ height }} testID="vide" />;
}

export default function Peda({ navigation, route }: ScreenProps<'Peda'>) {
  // Fixed at mount: later changes of the parameters are not picked up, and anything but an array
  // counts as no topics.
  const [list] = useState(() => (Array.isArray(route.params?.data) ? route.params.data : []));
  const [idx, setIdx] = useState(0);
  const [about, setAbout] = useState(false);
  const places = change(list, idx);
  // next and prev check no bounds; they rely on their buttons being drawn only while hasNext or
  // hasPrev holds.
  const next = () => setIdx(idx + PER_PAGE);
  const prev = () => setIdx(idx - PER_PAGE);
  const apropos = () => setAbout(true);

  const show = (id: unknown) => {
    // The article viewer's code comes while the article does, not after it.
    preloadRoute('See');
    Post(articlePath(id), {}, (r) => {
      if (r.s !== 'ok') Alert('Oops');
      else navigation.push('See', { data: r.res });
    });
  };

  // With seven topics and idx 6, change gives one titled place and two empty objects: one button
  // and two blank slots, so the page keeps three rows.
  const filled = places.filter((p) => p.title !== undefined);
  const empty = places.length - filled.length;
  const hasPrev = idx > 0;
  // For seven topics, idx 3 gives 6 < 7 and a next page; idx 6 gives 9 < 7, which is false, and
  // only the previous button stays.
  const hasNext = idx + PER_PAGE < list.length;

  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {entete(navigation)}
      <Text style={GStyles.label}>{$.decouvre}</Text>
      {filled.map((p, k) => (
        <Button2
          key={`${idx}-${k}`}
          title={p.title}
          cb={() => show(p.id)}
          style={[GStyles.button, styles.topic]}
        />
      ))}
      {Array.from({ length: empty }, (_x, k) => (
        <View key={`vide-${k}`}>{vide()}</View>
      ))}
      {hasPrev || hasNext ? (
        <Horizontal style={styles.paging}>
          {hasPrev ? <Button2 title={$.prev} cb={prev} style={styles.pageButton} /> : null}
          {hasNext ? <Button2 title={$.next} cb={next} style={styles.pageButton} /> : null}
        </Horizontal>
      ) : (
        vide(sw * 0.14)
      )}
      <Text style={styles.apropos} onPress={apropos} accessibilityRole="link">
        À propos
      </Text>
      <AboutBox visible={about} onClose={() => setAbout(false)} />
    </Form>
  );
}

Peda.options = overEnteteHeader;

const styles = StyleSheet.create({
  form: { alignItems: 'center' },
  topic: { width: sw * 0.9, minHeight: TOPIC_HEIGHT - sw * 0.04, marginVertical: sw * 0.02, padding: 8, textAlignVertical: 'center' },
  paging: { justifyContent: 'center', height: sw * 0.14, alignItems: 'center' },
  pageButton: { width: sw * 0.4, marginHorizontal: sw * 0.03, paddingVertical: 8 },
  apropos: { color: 'white', textDecorationLine: 'underline', alignSelf: 'flex-end', marginRight: sw * 0.05, marginTop: 10, fontSize: 16 },
});
