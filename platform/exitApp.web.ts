import type { ExitApp } from './exitApp.types';

// A page cannot close itself; there is no hardware back button to ask for it anyway.
export const exitApp = (() => undefined) satisfies ExitApp;
