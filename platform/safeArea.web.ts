// A browser's page ends where its own bars begin: nothing of it is covered.
import type { SafeArea } from './safeArea.types';

export const safeArea = {
  initialInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
} satisfies SafeArea;
