// What a phone shows: the app. (The browser may show the widget gallery instead: shown.web.ts;
// kept apart so that the gallery's code never enters the phones' bundle.)
import type { ComponentType } from 'react';

export function shown(App: ComponentType): ComponentType {
  return App;
}
