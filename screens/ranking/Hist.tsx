/*
 * Shows one past day's quiz, a question at a time. `load` posts a request, `applyDay` turns the
 * reply into a day or nothing, and an accepted day goes into both the `held` ref and the state
 * with the index back at 0. While drawing, `change` derives the page from the day and the index.
 * The day arrows call `load` again; the page buttons only move the index within the list already
 * loaded.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import { images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont, GStyles } from '../../app/styles';
import { Alert } from '../../kit/alert';
import { HOST, Post } from '../../kit/client';
import { sh, sw } from '../../kit/size';
import { Button2, Horizontal } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { AnswerPage } from '../quiz/AnswerPage';
import { DayBar } from './DayBar';
import { applyDay, change, clampIndex, type HistDay, histPath } from './histLogic';

export default function Hist(_props: ScreenProps<'Hist'>) {
  // Undefined until a reply is accepted, which leaves the label, arrows and page out. A day with
  // an empty list is a different case and shows its own message.
  const [day, setDay] = useState<HistDay | undefined>(undefined);
  const [idx, setIdx] = useState(0);
  // The same day as the state, readable from callbacks without making them depend on it. Both must
  // be set together, or requests would start from another day than the one shown.
  const held = useRef<HistDay | undefined>(undefined);

  // The empty dependency list keeps this function the same across renders. If it depended on
  // `day`, each accepted reply would make a new one and the effect below would load again without
  // end.
  const load = useCallback((dir?: 'p' | 'n') => {
    Post(histPath(dir, held.current?.b), {}, (r) => {
      const d = applyDay(r);
      // A reply that names no day is a refusal: the day on screen stays.
      if (!d) {
        Alert($.standardErr);
        return;
      }
      held.current = d;
      setDay(d);
      // The new day may hold fewer questions, so an index such as 9 can't be carried over.
      setIdx(0);
    });
  }, []);

  useEffect(() => {
    load();
  }, [load]);

  // Derived on each render, so it can't drift from the day or index. Both `idx` and `end` count
  // from 0: the last of ten questions has 9 in both and is drawn as 10 / 10.
  const page = day ? change(day.list, idx, HOST) : undefined;
  // Two taps before the page is drawn again must not move past either end.
  const move = (by: number) => setIdx((i) => clampIndex(i + by, held.current?.list.length ?? 0));
  const next = () => move(1);
  const prev = () => move(-1);

  return (
    <View style={styles.screen}>
      <DayBar
        label={day?.now ?? ''}
        showPrev={!!day && !day.beg}
        showNext={!!day && !day.end2}
        onPrev={() => load('p')}
        onNext={() => load('n')}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {page ? (
          // The review's page, without a player's answer: one look for both.
          <AnswerPage
            counter={`Question ${page.idx + 1} / ${page.end + 1}`}
            question={page.q}
            right={page.answer}
            explanation={page.expl || '(Aucune explication)'}
            link={page.link}
          />
        ) : day ? (
          <Text style={[GStyles.label, styles.none]}>Aucun quiz pour ce jour.</Text>
        ) : null}
      </ScrollView>
      <Horizontal style={styles.paging}>
        {page && page.idx > 0 ? <Button2 title={$.prev} cb={prev} style={[GStyles.button, styles.pageButton]} /> : null}
        {page && page.idx < page.end ? <Button2 title={$.next} cb={next} style={[GStyles.button, styles.pageButton]} /> : null}
      </Horizontal>
    </View>
  );
}

/**
 * The radius of 17 is half the 34 side, which makes the icon round.
 */
function HistTitle() {
  return (
    <View style={styles.titleRow}>
      <Image source={images['daily_300_bleu.png']} style={styles.titleIcon} />
      <Text style={styles.titleText}>{$.dailyhist}</Text>
    </View>
  );
}

// `headerTitle` gets the component and not its text, so the wording is read when the header is
// drawn and not when this module loads.
Hist.options = {
  headerStyle: { backgroundColor: baseColor },
  headerTintColor: 'white',
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal' as const,
  headerTitle: HistTitle,
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: baseColor },
  content: { alignItems: 'center', paddingBottom: sh * 0.02 },
  none: { marginTop: sh * 0.03 },
  paging: { justifyContent: 'center', paddingVertical: sh * 0.015 },
  // The review's page buttons.
  pageButton: { width: sw * 0.4, marginHorizontal: sw * 0.03, paddingVertical: sh * 0.012 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleIcon: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, borderColor: 'white', marginRight: 8 },
  titleText: { color: 'white', fontFamily: baseFont, fontSize: 18 },
});
