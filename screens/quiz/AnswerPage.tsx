// One question's page as the review and the daily history show it, in one look: the counter and
// the question, the right answer in the verdict's green, the player's answer marked right or
// wrong (the review only), the explanation, and "En savoir plus" as a link.
import { StyleSheet, Text, View } from 'react-native';

import { GStyles } from '../../app/styles';
import { sh, sw } from '../../kit/size';
import { Button2, LinkText } from '../../kit/widgets';
import { $ } from '../../kit/wording';
import { COLOURS } from './colours';

export type YourAnswer = { text: string; verdict: 'right' | 'wrong' | 'timeout' };

export const VERDICT_TEXT = { right: '✓ Bonne réponse', wrong: '✗ Mauvaise réponse', timeout: '✗ Pas de réponse' } as const;

type Props = {
  counter: string;
  question: string;
  right: string;
  yours?: YourAnswer;
  explanation: string;
  link: string;
};

export function AnswerPage({ counter, question, right, yours, explanation, link }: Props) {
  return (
    <>
      <Text style={[GStyles.label, styles.question]}>{`${counter}\n\n${question}`}</Text>
      <Button2 disabled title={right} testID="review-right" style={[GStyles.quizzButton, styles.box, styles.right]} />
      {yours ? (
        <View style={styles.yoursBlock} testID={`review-yours-${yours.verdict}`}>
          <Text style={styles.yoursLabel}>Votre réponse:</Text>
          <Text
            style={[styles.yours, yours.verdict === 'right' ? styles.yoursRight : styles.yoursWrong, yours.verdict === 'timeout' && styles.timedOut]}
            testID="review-answer"
          >
            {yours.text}
          </Text>
          <Text style={styles.verdict} testID="review-verdict">
            {VERDICT_TEXT[yours.verdict]}
          </Text>
        </View>
      ) : null}
      <Text style={styles.expl} testID="review-expl">
        {explanation}
      </Text>
      <LinkText url={link} style={styles.more} testID="review-more">
        {`${$.readmore ?? ''} ... \n\n`}
      </LinkText>
    </>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: sh * 0.025 },
  box: { width: sw * 0.9, paddingVertical: sh * 0.012, paddingHorizontal: sw * 0.03 },
  right: { borderColor: COLOURS.right, color: COLOURS.rightText, backgroundColor: COLOURS.right },
  yoursBlock: { alignItems: 'center', marginTop: sh * 0.02 },
  yoursLabel: { color: 'white', fontFamily: 'Arial', textDecorationLine: 'underline', fontSize: 16 },
  yours: {
    width: sw * 0.9,
    fontFamily: 'Arial',
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginTop: 6,
    paddingVertical: sh * 0.01,
    paddingHorizontal: sw * 0.03,
    borderRadius: 4,
    overflow: 'hidden',
  },
  // The verdict's colours: green when right, the wrong answer's red otherwise; the text dark
  // enough to read on both.
  yoursRight: { backgroundColor: COLOURS.right, color: '#2f332f' },
  yoursWrong: { backgroundColor: COLOURS.wrong, color: '#1c1c1c' },
  timedOut: { fontStyle: 'italic' },
  verdict: { color: 'white', fontFamily: 'Arial', fontWeight: 'bold', fontSize: 16, marginTop: 6 },
  expl: {
    color: 'white',
    fontFamily: 'Arial',
    fontSize: sh * 0.024,
    textAlign: 'center',
    marginTop: sh * 0.02,
    paddingHorizontal: sw * 0.05,
  },
  // A blue dark enough to read on the base colour (contrast above 4.5:1), underlined as a link.
  more: { color: '#0a2a8a', fontSize: 18, fontWeight: 'bold', marginTop: sh * 0.02, textAlign: 'center', textDecorationLine: 'underline' },
});
