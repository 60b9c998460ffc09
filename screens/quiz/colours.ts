// The colours that carry a meaning in the quiz: how each look of an answer button is drawn, and
// the timer bar's colour. The engine says which look; only the screens pick colours.
import { baseColor } from '../../app/styles';
import type { Look } from './rules';

export const COLOURS = {
  rest: '#ffffff',
  restBg: 'transparent',
  picked: '#6179ff',
  right: '#acff90',
  rightText: '#686b68',
  wrong: '#fd606b',
} as const;

/** Background, text and border of an answer button in each look. */
export const LOOK_COLOURS: Record<Look, { bg: string; text: string; border: string }> = {
  rest: { bg: COLOURS.restBg, text: COLOURS.rest, border: COLOURS.rest },
  picked: { bg: COLOURS.picked, text: COLOURS.rest, border: COLOURS.rest },
  right: { bg: COLOURS.right, text: COLOURS.rightText, border: COLOURS.right },
  wrong: { bg: COLOURS.wrong, text: COLOURS.rest, border: COLOURS.rest },
  // The two answers the fifty-fifty hides take the screen's colour and vanish into it.
  hidden: { bg: baseColor, text: baseColor, border: baseColor },
};

/** The timer bar: green while more than three seconds are left, red after. */
export const timerColour = (low: boolean): string => (low ? COLOURS.wrong : COLOURS.right);
