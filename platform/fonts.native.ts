import { useFonts as useExpoFonts } from 'expo-font';

import type { UseFonts } from './fonts.types';

// On a phone a font is registered with the system before any text can be drawn in it.
export const useFonts = ((fonts) => useExpoFonts(fonts as Parameters<typeof useExpoFonts>[0])) satisfies UseFonts;
