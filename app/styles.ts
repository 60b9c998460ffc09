import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { sh, sw } from '../kit/size';

export let baseColor = '#fd8d41';
export let baseFont = 'copper';

export type SharedStyles = {
  label: TextStyle;
  button: ViewStyle & TextStyle;
  buttonText: TextStyle;
  form: ViewStyle;
  quizzButton: ViewStyle & TextStyle;
};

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

/** The shared styles; created by the welcome module's set-up (see app/setup.ts). */
export let GStyles: SharedStyles = makeStyles();

export function setBase(color: string, font: string): void {
  baseColor = color;
  baseFont = font;
}

export function createGStyles(): void {
  GStyles = makeStyles();
}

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
