/*
 * Holds the look shared by the screens: base colour and font, a style sheet and a card style.
 * Sizes that depend on `sw` or `sh` are worked out once, when the module loads, so a later change
 * of either does not reach them.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { sh, sw } from '../kit/size';

// The screens' base colour and font.
export const baseColor = '#fd8d41';
/**
 * `makeStyles` writes this font and the base colour out again as literals, so a change to either
 * constant has to be made there too.
 */
export const baseFont = 'copper';

/**
 * The two button entries join both style types because they mix border and alignment fields with
 * text fields such as `fontSize`.
 */
export type SharedStyles = {
  label: TextStyle;
  button: ViewStyle & TextStyle;
  buttonText: TextStyle;
  form: ViewStyle;
  quizzButton: ViewStyle & TextStyle;
};

/**
 * With `sw` at 400 and `sh` at 800, the label's padding and the button's font size are 20 and the
 * quiz button's font size is 16; the label's own font size stays 16 at any size.
 */
function makeStyles(): SharedStyles {
  return StyleSheet.create({
    label: { fontFamily: 'copper', fontSize: 16, color: 'white', padding: sw * 0.05, textAlign: 'center' },
    button: {
      borderWidth: 4,
      borderColor: 'white',
      backgroundColor: 'transparent',
      textAlign: 'center',
      alignSelf: 'center',
      fontSize: sw * 0.05,
    },
    buttonText: { color: 'white', fontFamily: 'copper' },
    form: { flexDirection: 'column', justifyContent: 'flex-start', backgroundColor: '#fd8d41' },
    quizzButton: {
      color: 'white',
      borderWidth: 4,
      borderColor: 'white',
      backgroundColor: 'transparent',
      fontFamily: 'Arial',
      fontWeight: 'bold',
      fontSize: sh * 0.02,
    },
  });
}

/** The shared styles. */
export const GStyles: SharedStyles = makeStyles();

/** The white-outlined card with an icon at its left: the mode cards and the ranking menu. */
export const cardStyle: ViewStyle = {
  width: sw * 0.9,
  flexDirection: 'row',
  alignItems: 'center',
  borderWidth: 2,
  borderColor: 'white',
  borderRadius: sw * 0.04,
  padding: sw * 0.03,
};
