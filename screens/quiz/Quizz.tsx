// The quiz screen: draws the engine's state (countdown, question, result) and hands it the
// player's taps. Every rule and delay of the game belongs to the game (game.ts) and its driver
// (engine.ts); the colours of its looks to colours.ts.
import { memo, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Animated, AppState, Easing, Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Text } from '../../kit/text';

import { type ImageName, images } from '../../app/images';
import type { ScreenProps } from '../../app/routes';
import { baseColor, baseFont, GStyles } from '../../app/styles';
import { Alert } from '../../kit/alert';
import { Form } from '../../kit/form';
import { fromStore, toStore } from '../../kit/store';
import { sh, sw } from '../../kit/size';
import { Button2, ProgressBar } from '../../kit/widgets';
import { FIGURES, type Figure, rulesOf } from '../../kit/modes';
import { $ } from '../../kit/wording';
import { LOOK_COLOURS, timerColour } from './colours';
import { createQuizEngine, isSet, type QuizEngine, type QuizState } from './engine';
import { modeHeaderOptions, modeIcon, renderHeader } from './renderHeader';
import { shareScore } from './share';

/**
 * How far the clock mode's bar rises: the safe height (`sh` has the status bar, the notch and the
 * gesture bar out already) less the header and a bottom margin.
 */
export function risingBarHeight(): number {
  return sh - 0.15 * sw - 10;
}

/** The timer bar's target and run time: full at once on a question's first tick, then run down. */
export function timerBar(s: Pick<QuizState, 'prc' | 'prcMax' | 'prcMaxOrigin'>): { progress: number; duration: number } {
  if (s.prc === s.prcMax) return { progress: s.prcMax ?? 0, duration: 0 };
  return { progress: 0, duration: 10000 * (s.prcMaxOrigin || 1) };
}

const POS = [0, 1, 2, 3] as const;

/** What each joker does, as its caption under the button and its name for screen readers. */
export const JOKER_TEXT = [
  { caption: '50/50', name: 'Joker 50/50 : enlève deux mauvaises réponses' },
  { caption: 'Réponse', name: 'Joker réponse : donne la bonne réponse' },
  { caption: 'Indice', name: 'Joker indice : montre un indice' },
] as const;

/** Told once, before a player's first daily quiz, so that no joker is a riddle. */
export const JOKER_HELP_TITLE = 'Les jokers';
export const JOKER_HELP =
  "Dans le quiz du jour, trois jokers vous aident, une fois chacun :\n" +
  '• 50/50 enlève deux mauvaises réponses ;\n' +
  '• la coche verte donne la bonne réponse, qui compte comme une bonne réponse ;\n' +
  "• l'ampoule montre un indice, quand la question en a un.";
export const JOKER_HELP_OK = "C'est parti !";
/** Stored once the player has read the jokers' help. */
export const JOKER_HELP_KEY = 'jokerhelp';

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
        resume: (duration) => {
          Animated.timing(v, { toValue: risingBarHeight(), duration, easing: Easing.linear, useNativeDriver: false }).start();
        },
      },
    });
    return { engine: e, animV: v };
  });
  const s = useSyncExternalStore(engine.subscribe, engine.getState);

  useEffect(() => {
    let live = true;
    // The first game of a mode with jokers opens with the jokers' help; the countdown waits for it.
    if (rulesOf(route.params.typ).jokers.length > 0 && route.params.first && !route.params.last) {
      fromStore(JOKER_HELP_KEY, (seen) => {
        if (!live) return;
        if (seen) engine.start();
        else
          Alert(JOKER_HELP, [JOKER_HELP_OK], () => {
            toStore(JOKER_HELP_KEY, '1');
            if (live) engine.start();
          }, JOKER_HELP_TITLE);
      });
    } else engine.start();
    return () => {
      live = false;
      engine.close();
    };
    // The route's game is the one this screen was built for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);

  // The same rule on both systems (iOS would freeze the timers, Android run them on): the game
  // stops while the app is not in the foreground and goes on where it stopped on return.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => (state === 'active' ? engine.resume() : engine.pause()));
    return () => sub.remove();
  }, [engine]);

  // Each question's seconds count from when it is on screen (see the engine's `shown`).
  useLayoutEffect(() => {
    if (s.go === 1) engine.shown();
  }, [engine, s.go, s.idx]);

  // The result's buttons are built once: they read the engine's state when pressed.
  const [actions] = useState<ResultActions>(() => ({
    share: () => {
      const st = engine.getState();
      void shareScore({ typ: st.typ, score: st.score });
    },
    review: () => {
      const st = engine.getState();
      navigation.push('Response', {
        showHeader: true,
        data: st.data2 ?? [],
        score: st.score,
        userR: st.userR ?? [],
        mode_ic: st.mode_ic,
        title: st.title,
        typ: st.typ,
      });
    },
    back: () => navigation.goBack(),
  }));

  const playing = s.go === 1;
  const ended = s.go === 2;
  // The countdown is drawn full screen, without any header.
  const header = playing || ended ? renderHeader(s.title, s.mode_ic, { navigation, route }) : null;

  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {header}
      {s.go !== 1 && s.go !== 2 ? <Countdown ready={s.ready} /> : null}
      {playing ? (
        <View style={styles.question} testID="quizz-question">
          <QuestionView s={s} engine={engine} animV={animV} />
        </View>
      ) : null}
      {ended ? (
        <View style={styles.result} testID="quizz-result">
          <ResultView
            typ={s.typ}
            score={s.score}
            duree={s.duree}
            jokersNbr={s.jokersNbr}
            gamesNbr={s.gamesNbr}
            best={s.best}
            actions={actions}
          />
        </View>
      ) : null}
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

type QuestionProps = { s: QuizState; engine: QuizEngine; animV: Animated.Value };

function QuestionView({ s, engine, animV }: QuestionProps) {
  const rules = rulesOf(s.typ);
  // A whole-game timer shows as the rising bar and the seconds left; a per-question one as the
  // timer bar.
  const wholeGame = rules.timer === 'game';
  const bar = timerBar(s);
  return (
    <>
      {wholeGame ? (
        <>
          <Animated.View style={[styles.rising, { height: animV }]} testID="rising-bar" />
          <Text style={[styles.onBar, styles.seconds]} testID="clock-seconds">{`${s.time ?? ''}s`}</Text>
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
                borderColor: LOOK_COLOURS[s.looks[k]].border,
                color: LOOK_COLOURS[s.looks[k]].text,
                backgroundColor: LOOK_COLOURS[s.looks[k]].bg,
              },
            ]}
          />
        ))}
      </View>
      {rules.jokers.length > 0 ? (
        <View style={styles.jokers}>
          {rules.jokers.filter((n) => n !== 2 || isSet(s.respIndice)).map((n) => {
            const used = s[`j${n}`];
            const img = `joker${n}_512${used ? '_cross' : ''}.png` as ImageName;
            const off = !s.can || used;
            return (
              <TouchableOpacity
                key={n}
                testID={`joker-${n}`}
                accessibilityRole="button"
                accessibilityLabel={used ? `${JOKER_TEXT[n].name} (déjà utilisé)` : JOKER_TEXT[n].name}
                accessibilityState={{ disabled: off }}
                disabled={off}
                activeOpacity={0.6}
                onPress={() => engine.joker(n)}
                style={styles.joker}
              >
                <Image source={images[img]} style={styles.jokerImg} testID={`joker-${n}-${used ? 'cross' : 'fresh'}`} />
                <Text style={styles.jokerCaption} importantForAccessibility="no">{JOKER_TEXT[n].caption}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      ) : null}
      {!wholeGame ? (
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
            barColor={timerColour(s.timeLow)}
            stop={!s.can}
          />
        </View>
      ) : null}
      <Text style={[styles.counter, wholeGame && styles.onBar]} testID="question-counter">{`Question ${s.idx + 1}${rules.size ? `/ ${rules.size}` : ''}`}</Text>
    </>
  );
}

type Circle = { value?: number; label: string; id: string };

export function resultCircles(s: Pick<QuizState, 'typ' | 'score' | 'duree' | 'jokersNbr' | 'gamesNbr'>): Circle[] {
  const rules = rulesOf(s.typ);
  const values: Record<Figure, number | undefined> = { score: s.score, duree: s.duree, jokers: s.jokersNbr, games: s.gamesNbr };
  return rules.figures.map((f) => ({
    value: values[f],
    // A streak's score says so on a second line.
    label: f === 'score' && rules.endsOnWrong ? `${FIGURES.score.result}\nà la suite` : FIGURES[f].result,
    id: f,
  }));
}

type ResultActions = { review: () => void; share: () => void; back: () => void };
type ResultFigures = Pick<QuizState, 'typ' | 'score' | 'duree' | 'jokersNbr' | 'gamesNbr' | 'best'>;

// Drawn again only when a figure changes; the title and buttons never are.
const ResultView = memo(function ResultView({ actions, ...s }: ResultFigures & { actions: ResultActions }) {
  const rules = rulesOf(s.typ);
  const circles = resultCircles(s);
  return (
    <>
      <GoodGame />
      <View style={styles.circles}>
        {circles.map((c, i) => (
          <ResultCircle key={c.id} id={c.id} value={c.value} label={c.label} blank={rules.endsOnWrong && i === 0} />
        ))}
      </View>
      {rules.showsRecord ? (
        <Text style={[styles.record, { fontFamily: baseFont }]} testID="result-record">{`Ton record: ${s.best ?? 0}`}</Text>
      ) : null}
      <ResultButtons actions={actions} />
    </>
  );
});

const GoodGame = memo(function GoodGame() {
  return <Text style={[styles.goodgame, { fontFamily: baseFont }]}>{$.goodgame}</Text>;
});

const ResultCircle = memo(function ResultCircle({ id, value, label, blank }: Circle & { blank: boolean }) {
  return (
    <View style={styles.circleCol} testID={`result-${id}`}>
      {blank ? <Text style={styles.circleLabel} testID="result-blank">
          {' '}
        </Text> : null}
      <View style={styles.circle}>
        <Text style={styles.circleValue}>{value === undefined || value === null ? '' : String(value)}</Text>
      </View>
      <Text style={styles.circleLabel}>{label}</Text>
    </View>
  );
});

const ResultButtons = memo(function ResultButtons({ actions }: { actions: ResultActions }) {
  return (
    <View style={styles.buttons}>
      <Button2 title={$.seeresponse} cb={actions.review} style={[GStyles.button, styles.resultButton]} testID="result-review" />
      <Button2
        title={$.shareonfb}
        cb={actions.share}
        style={[GStyles.button, styles.resultButton, styles.facebook]}
        testID="result-share"
      />
      <Button2 title={$.backtogame} cb={actions.back} style={[GStyles.button, styles.resultButton]} testID="result-back" />
    </View>
  );
});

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
  seconds: { position: 'absolute', left: sw * 0.03, bottom: sh * 0.01, fontSize: 18, fontWeight: 'bold' },
  // White on the rising bar's light blue is not readable: the figures there sit on a chip of the
  // opening's dark blue.
  onBar: { color: 'white', backgroundColor: '#013298', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  q: { fontSize: sh * 0.03, lineHeight: sh * 0.05 },
  qLong: { fontSize: sh * 0.025, lineHeight: sh * 0.04 },
  answers: { alignItems: 'center' },
  answer: { width: sw * 0.9, paddingVertical: sh * 0.012, paddingHorizontal: sw * 0.03, marginVertical: sh * 0.008 },
  jokers: { flexDirection: 'row', justifyContent: 'center' },
  joker: { marginHorizontal: sw * 0.04, alignItems: 'center' },
  jokerCaption: { color: 'white', fontSize: 12, fontWeight: 'bold', marginTop: 2 },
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
