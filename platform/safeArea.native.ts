// The phone's safe area at start: what the status bar, the notch or Dynamic Island and the
// gesture bar cover. Android runs edge to edge (the app draws under its bars), so this is never
// zero there either. Known before the first draw (a constant of the native module).
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { Insets, SafeArea } from './safeArea.types';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export const safeArea = {
  initialInsets: () => initialWindowMetrics?.insets ?? NONE,
  initialMetrics: () => initialWindowMetrics,
} satisfies SafeArea;
