// The start-up, in one place and in its order. Every other module only defines: nothing runs
// when it is imported. The entry (index.ts) calls startUp() once per start of the app's code.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { API } from '../kit/api';
import { sendEarly, setHost, setSessionErrCb } from '../kit/client';
import { _$_, installBuiltIn } from '../kit/wording';
import { selectFrench } from '../platform/dates';
import { device } from '../platform/device';
import { fetchImageEarly } from '../platform/earlyImage';
import { push } from '../platform/push';
import { splash } from '../platform/splash';
import { installBackHandler } from './back';
import { images } from './images';
import { Reactif, withFonts, withUpdates } from './Root';
import { preloadLaterScreensAfterOpening, routes } from './screens';
import { onSessionExpired } from './session';
import { shown } from './shown';
import { PROD_HOST } from './settings';
import { player } from './state';

/** The app's key, under which the native shell starts it. */
export const APP_KEY = 'Quivra';

/** Builds the root: the root container from the route table, inside the update policy. */
export function buildRoot(): ComponentType {
  return withUpdates(withFonts(Reactif(routes)));
}

/**
 * Runs the start-up steps in order and registers the root; returns the root registered. The
 * player's start values are those of app/state.ts; only what the device tells is written here.
 */
export function startUp(): ComponentType {
  // The server's address, then at once the welcome screen's wording request and, in the
  // browser, its first logo: they travel while the rest of the start-up runs and the first
  // screen is built. The welcome screen's own request takes that answer.
  setHost(PROD_HOST);
  sendEarly(API.w, {});
  fetchImageEarly(images['Logo_clean_700_jaune.png']);
  splash.keep();

  // The frame's shared behaviours: the session-expiry callback, the hardware back button, the
  // date formatter's language.
  setSessionErrCb(onSessionExpired);
  installBackHandler();
  selectFrench();

  // The wording: the built-in tables with French active, then the stored wording merged in
  // when its read completes.
  installBuiltIn();
  _$_('1');

  // What the device tells.
  player.VERSION = device.version();
  // Sign-up and anonymous play read it again should they come first (auth's whenUUID).
  device.uniqueId().then(
    (id) => {
      player.UUID = id;
    },
    () => undefined,
  );

  // The root container inside the update policy; the later screens are fetched at the first
  // idle moment after the welcome screen's opening.
  // (in the browser, #kit-gallery shows the widget gallery instead: shown.web.ts)
  const Root = shown(buildRoot());
  preloadLaterScreensAfterOpening();

  // Push events have no handling of their own yet; the subscription keeps the ids flowing.
  push.subscribe({ received: () => undefined, opened: () => undefined, ids: () => undefined });

  // Expo's native shell and web runner start "main", registered as the same component.
  AppRegistry.registerComponent(APP_KEY, () => Root);
  registerRootComponent(Root);
  return Root;
}
