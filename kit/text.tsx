// The app's texts and text fields: React Native's, with the system's font scaling capped. Sizes
// here are fractions of the window, so a text drawn at the largest accessibility size would
// clip; up to 1.3 times the size still fits the layouts, which were checked at that size.
import { forwardRef } from 'react';
import { Text as NativeText, TextInput as NativeTextInput, type TextInputProps, type TextProps } from 'react-native';

/** The largest font scale the app follows (the system's accessibility sizes go past 3). */
export const FONT_SCALE_CAP = 1.3;

export const Text = forwardRef<NativeText, TextProps>(function Text(props, ref) {
  return <NativeText maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} ref={ref} />;
});

export const TextInput = forwardRef<NativeTextInput, TextInputProps>(function TextInput(props, ref) {
  return <NativeTextInput maxFontSizeMultiplier={FONT_SCALE_CAP} {...props} ref={ref} />;
});
/** Their handles are React Native's own (refs, focus). */
export type Text = NativeText;
export type TextInput = NativeTextInput;
