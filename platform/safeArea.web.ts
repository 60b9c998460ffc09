// A browser's page ends where its own bars begin: nothing of it is covered.
import type { SafeArea } from './safeArea.types';

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

export const safeArea = {
  initialInsets: () => NONE,
  initialMetrics: () => ({
    frame: { x: 0, y: 0, width: typeof window === 'undefined' ? 0 : window.innerWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    insets: NONE,
  }),
} satisfies SafeArea;
