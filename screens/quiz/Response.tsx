// The answer review: one page per question of the game just played, with the right answer,
// the player's answer, the explanation and a link to read more.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../kit/text';

import type { ScreenProps } from '../../app/routes';
import { baseColor, GStyles } from '../../app/styles';
import { HOST } from '../../kit/client';
import { Form } from '../../kit/form';
import { sh, sw } from '../../kit/size';
import { Button2 } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { AnswerPage } from './AnswerPage';
import { modeHeaderOptions, renderHeader } from './renderHeader';
import { reviewPage } from './review';

export const NO_QUESTIONS = 'Aucune question à revoir.';

export default function Response({ navigation, route }: ScreenProps<'Response'>) {
  const params = route.params;
  const [data] = useState(() => (Array.isArray(params?.data) ? params.data : []));
  const [userR] = useState(() => (Array.isArray(params?.userR) ? params.userR : []));
  // The first page is shown at once: index -1 followed by `next`.
  const [index, setIndex] = useState(0);
  const page = reviewPage(data, userR, index, HOST);
  const lastIndex = data.length - 1;

  const next = () => setIndex((i) => Math.min(i + 1, lastIndex));
  const prev = () => setIndex((i) => Math.max(i - 1, 0));
  // Closes the review and the quiz's result view, back to the mode choice.
  const backToGames = () => navigation.pop(2);

  return (
    <Form statusBar={{ bg: baseColor, light: true }} style={[GStyles.form, styles.form]}>
      {renderHeader(params?.title, params?.mode_ic, { navigation, route })}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="review-page">
        {page ? (
          <AnswerPage
            counter={page.counter}
            question={page.question}
            right={page.right}
            yours={{ text: page.answer, verdict: page.verdict }}
            explanation={page.explanation}
            link={page.link}
          />
        ) : (
          <Text style={GStyles.label}>{NO_QUESTIONS}</Text>
        )}
      </ScrollView>
      <View style={styles.bottom}>
        {index > 0 ? <Button2 title={$.prev} cb={prev} style={[GStyles.button, styles.pageButton]} testID="review-prev" /> : null}
        {index < lastIndex ? <Button2 title={$.next} cb={next} style={[GStyles.button, styles.pageButton]} testID="review-next" /> : null}
        {index >= lastIndex ? (
          <Button2 title={$.backtogame} cb={backToGames} style={[GStyles.button, styles.pageButton]} testID="review-back" />
        ) : null}
      </View>
    </Form>
  );
}

Response.options = ({ route }: Pick<ScreenProps<'Response'>, 'route'>) =>
  modeHeaderOptions(route.params, (p) => p.mode_ic ?? 'daily_300.png');

const styles = StyleSheet.create({
  form: { flex: 1, height: undefined },
  scroll: { flex: 1 },
  scrollContent: { alignItems: 'center', paddingBottom: sh * 0.02 },
  bottom: { flexDirection: 'row', justifyContent: 'center', paddingVertical: sh * 0.015 },
  // The shared button type: "Retour aux jeux" may take two lines in 0.4 W.
  pageButton: { width: sw * 0.4, marginHorizontal: sw * 0.03, paddingVertical: sh * 0.012 },
});
