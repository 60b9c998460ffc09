// The quiz screen: draws the engine's state (countdown, question, result) and hands it the
// player's taps. Every rule, colour and delay of the game belongs to the engine.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { type ImageName, images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont, GStyles } from '../../app/styles';
import { Form } from '../../kit/form';
import { sh, sw } from '../../kit/size';
import { Button2, ProgressBar } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { createQuizEngine, isSet, type QuizEngine, type QuizState } from './engine';
import { modeHeaderOptions, modeIcon, renderHeader } from './renderHeader';
import { shareScore } from './share';

/** How far the clock mode's bar rises: the window less the status bar and a bottom margin. */
export function risingBarHeight(): number {
  return sh - (StatusBar.currentHeight ?? 0) - 0.15 * sw - 10;
}

/** The timer bar's target and run time: full at once on a question's first tick, then run down. */
export function timerBar(s: Pick<QuizState, 'prc' | 'prcMax' | 'prcMaxOrigin'>): { progress: number; duration: number } {
  if (s.prc === s.prcMax) return { progress: s.prcMax ?? 0, duration: 0 };
  return { progress: 0, duration: 10000 * (s.prcMaxOrigin || 1) };
}

const POS = [0, 1, 2, 3] as const;
const JOKERS = [0, 1, 2] as const;

export default function Quizz({ navigation, route }: ScreenProps<'Quizz'>) {
  const [{ engine, animV }] = useState(() => {
    const v = new Animated.Value(0);
    const e = createQuizEngine({
      params: route.params,
      setParams: (p) => navigation.setParams(p),
      goBack: () => navigation.goBack(),
      bar: {
        start: (duration) => {
          v.setValue(0);
          Animated.timing(v, { toValue: risingBarHeight(), duration, easing: Easing.linear, useNativeDriver: false }).start();
        },
        stop: () => v.stopAnimation(),
      },
    });
    return { engine: e, animV: v };
  });
  const s = useSyncExternalStore(engine.subscribe, engine.getState);

  useEffect(() => {
    engine.start();
    return () => engine.close();
  }, [engine]);

  // Each question's seconds count from when it is on screen (see the engine's `shown`).
  useLayoutEffect(() => {
    if (s.go === 1) engine.shown();
  }, [engine, s.go, s.idx]);

  const screen = { navigation, route };
  const review = (st: QuizState) => {
    navigation.push('Response', {
      showHeader: true,
      data: st.data2 ?? [],
      score: st.score,
      userR: st.userR ?? [],
      mode_ic: st.mode_ic,
      title: st.title,
      typ: st.typ,
    });
  };
  let view;
  if (s.go === 1) view = <QuestionView s={s} engine={engine} animV={animV} />;
  else if (s.go === 2) view = <ResultView s={s} onReview={() => review(s)} onBack={() => navigation.goBack()} />;
  else view = <Countdown ready={s.ready} />;
  // The countdown is drawn full screen, without any header.
  const header = s.go === 1 || s.go === 2 ? renderHeader(s.title, s.mode_ic, screen) : null;

  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {header}
      {view}
    </Form>
  );
}

Quizz.options = ({ route }: Pick<ScreenProps<'Quizz'>, 'route'>) => modeHeaderOptions(route.params, (p) => modeIcon(p.typ));

function Countdown({ ready }: { ready: QuizState['ready'] }) {
  return (
    <View style={styles.centre} testID="quizz-countdown">
      <View style={styles.readyCircle}>
        <Text style={[styles.ready, { fontFamily: baseFont }]}>{ready === undefined ? '' : String(ready)}</Text>
      </View>
    </View>
  );
}

function QuestionView({ s, engine, animV }: { s: QuizState; engine: QuizEngine; animV: Animated.Value }) {
  const clock = s.typ === 'clock';
  const daily = s.typ === 'daily';
  const bar = timerBar(s);
  return (
    <View style={styles.question} testID="quizz-question">
      {clock ? (
        <>
          <Animated.View style={[styles.rising, { height: animV }]} testID="rising-bar" />
          <Text style={styles.seconds} testID="clock-seconds">{`${s.time ?? ''}s`}</Text>
        </>
      ) : null}
      <Text style={[GStyles.label, styles.q, (s.q ?? '').length > LONG_QUESTION ? styles.qLong : null]}>{s.q ?? ''}</Text>
      <View style={styles.answers}>
        {POS.map((k) => (
          <Button2
            key={k}
            testID={`answer-${k}`}
            title={s[`c${k}`] ?? ''}
            disabled={!s.can}
            cb={() => engine.reponse(k)}
            style={[
              GStyles.quizzButton,
              styles.answer,
              {
                borderColor: s[`brd${k}`] || '#ffffff',
                color: s[`clr${k}`] || '#ffffff',
                backgroundColor: s[`bg${k}`] || 'transparent',
              },
            ]}
          />
        ))}
      </View>
      {daily ? (
        <View style={styles.jokers}>
          {JOKERS.filter((n) => n !== 2 || isSet(s.respIndice)).map((n) => {
            const used = s[`j${n}`];
            const img = `joker${n}_512${used ? '_cross' : ''}.png` as ImageName;
            const off = !s.can || used;
            return (
              <TouchableOpacity
                key={n}
                testID={`joker-${n}`}
                accessibilityRole="button"
                accessibilityLabel={`Joker ${n}`}
                accessibilityState={{ disabled: off }}
                disabled={off}
                activeOpacity={0.6}
                onPress={() => engine.joker(n)}
                style={styles.joker}
              >
                <Image source={images[img]} style={styles.jokerImg} testID={`joker-${n}-${used ? 'cross' : 'fresh'}`} />
              </TouchableOpacity>
            );
          })}
        </View>
      ) : null}
      {!clock ? (
        <View style={styles.timerRow}>
          <ProgressBar
            row
            testID="timer-bar"
            accessibilityLabel="Temps restant"
            progress={bar.progress}
            duration={bar.duration}
            height={sh * 0.05}
            borderWidth={0}
            fillColor="transparent"
            barColor={s.timeBg}
            stop={!s.can}
          />
        </View>
      ) : null}
      <Text style={styles.counter} testID="question-counter">{`Question ${s.idx + 1}${daily ? '/ 10' : ''}`}</Text>
    </View>
  );
}

type Circle = { value?: number; label: string; id: string };

export function resultCircles(s: Pick<QuizState, 'typ' | 'score' | 'duree' | 'jokersNbr' | 'gamesNbr'>): Circle[] {
  const good = 'Bonnes réponses ';
  switch (s.typ) {
    case 'daily':
      return [
        { value: s.score, label: good, id: 'score' },
        { value: s.duree, label: 'Temps mis', id: 'duree' },
        { value: s.jokersNbr, label: 'Jokers utilisés', id: 'jokers' },
      ];
    case 'clock':
      return [
        { value: s.score, label: good, id: 'score' },
        { value: s.gamesNbr, label: 'Nombre de jeux', id: 'games' },
      ];
    default:
      return [
        { value: s.score, label: `${good}\nà la suite`, id: 'score' },
        { value: s.duree, label: 'Temps mis', id: 'duree' },
        { value: s.gamesNbr, label: 'Nombre de jeux', id: 'games' },
      ];
  }
}

function ResultView({ s, onReview, onBack }: { s: QuizState; onReview: () => void; onBack: () => void }) {
  const circles = resultCircles(s);
  return (
    <View style={styles.result} testID="quizz-result">
      <Text style={[styles.goodgame, { fontFamily: baseFont }]}>{$.goodgame}</Text>
      <View style={styles.circles}>
        {circles.map((c, i) => (
          <View key={c.id} style={styles.circleCol} testID={`result-${c.id}`}>
            {s.typ === 'master' && i === 0 ? <Text style={styles.circleLabel} testID="result-blank">
                {' '}
              </Text> : null}
            <View style={styles.circle}>
              <Text style={styles.circleValue}>{c.value === undefined || c.value === null ? '' : String(c.value)}</Text>
            </View>
            <Text style={styles.circleLabel}>{c.label}</Text>
          </View>
        ))}
      </View>
      {s.typ === 'clock' ? (
        <Text style={[styles.record, { fontFamily: baseFont }]} testID="result-record">{`Ton record: ${s.best ?? 0}`}</Text>
      ) : null}
      <View style={styles.buttons}>
        <Button2 title={$.seeresponse} cb={onReview} style={[GStyles.button, styles.resultButton]} testID="result-review" />
        <Button2
          title={$.shareonfb}
          cb={() => void shareScore()}
          style={[GStyles.button, styles.resultButton, styles.facebook]}
          testID="result-share"
        />
        <Button2 title={$.backtogame} cb={onBack} style={[GStyles.button, styles.resultButton]} testID="result-back" />
      </View>
    </View>
  );
}

// Past this length the question would push the answers off a phone's screen: it is set smaller.
const LONG_QUESTION = 120;
const READY = sw * 0.6;
const CIRCLE = sw * 0.25;
const JOKER = sw * 0.15;

const styles = StyleSheet.create({
  // The navigator's header takes part of the window once the game runs: fill what is left.
  form: { flex: 1, height: undefined, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  readyCircle: {
    width: READY,
    height: READY,
    borderRadius: READY / 2,
    borderWidth: 4,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ready: { color: 'white', fontSize: sw * 0.2 },
  question: { flex: 1, width: sw, alignItems: 'center', justifyContent: 'space-around', paddingBottom: sh * 0.01 },
  rising: { position: 'absolute', left: 0, bottom: 0, width: sw, backgroundColor: '#79adfc' },
  seconds: { position: 'absolute', left: sw * 0.03, bottom: sh * 0.01, color: 'white', fontSize: 18, fontWeight: 'bold' },
  q: { fontSize: sh * 0.03, lineHeight: sh * 0.05 },
  qLong: { fontSize: sh * 0.025, lineHeight: sh * 0.04 },
  answers: { alignItems: 'center' },
  answer: { width: sw * 0.9, paddingVertical: sh * 0.012, paddingHorizontal: sw * 0.03, marginVertical: sh * 0.008 },
  jokers: { flexDirection: 'row', justifyContent: 'center' },
  joker: { marginHorizontal: sw * 0.04 },
  jokerImg: { width: JOKER, height: JOKER, borderRadius: JOKER / 2, borderWidth: 2, borderColor: 'white' },
  timerRow: { width: sw * 0.9, height: sh * 0.05, flexDirection: 'row' },
  counter: { color: 'white', fontSize: 16, fontFamily: 'copper' },
  result: { flex: 1, width: sw, alignItems: 'center', justifyContent: 'space-around', paddingVertical: sh * 0.01 },
  goodgame: { color: 'white', fontSize: sw * 0.1, textAlign: 'center' },
  circles: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', width: sw },
  circleCol: { alignItems: 'center', width: sw * 0.3 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 3,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleValue: { color: 'white', fontSize: sw * 0.09, fontWeight: 'bold' },
  circleLabel: { color: 'white', fontFamily: 'Arial', fontSize: 12, textAlign: 'center', marginTop: 4, lineHeight: 16 },
  record: { color: 'white', fontSize: sw * 0.08, textAlign: 'center' },
  buttons: { alignItems: 'center' },
  resultButton: { paddingVertical: sh * 0.015, marginVertical: sh * 0.008 },
  // No border: the padding makes up for it so the three buttons keep one height.
  facebook: { backgroundColor: '#4267b2', borderWidth: 0, paddingVertical: sh * 0.015 + 4 },
});
