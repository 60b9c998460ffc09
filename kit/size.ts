import { Dimensions, Platform } from 'react-native';

import { safeArea } from '../platform/safeArea';

/**
 * The widest frame drawn, as width over height: a tall phone's. Every layout is made for a
 * phone held upright, so a browser window wider than this (a computer's) shows the app in a
 * column of this shape, centred, instead of stretching it past the window's bottom.
 */
export const PHONE_RATIO = 9 / 16;

export type Frame = { width: number; height: number };

/** The size the app is laid out in: the window's, or in a wide browser window a phone-shaped column. */
export function frameOf(win: Frame, os: string): Frame {
  if (os !== 'web' || win.width <= win.height * PHONE_RATIO) return { width: win.width, height: win.height };
  return { width: Math.round(win.height * PHONE_RATIO), height: win.height };
}

/**
 * The part of the frame that no system bar covers: every screen is drawn inside the safe area
 * (app/SafeScreen.tsx), so its fractions of the height are fractions of that part.
 */
export function safeFrameOf(frame: Frame, insets: { top: number; bottom: number }): Frame {
  return { width: frame.width, height: Math.max(0, frame.height - insets.top - insets.bottom) };
}

// Read once at load: every layout size is a fraction of these, and turning the phone does not
// change them.
const frame = safeFrameOf(frameOf(Dimensions.get('window'), Platform.OS), safeArea.initialInsets());
export const sw: number = frame.width;
export const sh: number = frame.height;
