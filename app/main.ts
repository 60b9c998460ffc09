// The root module: the kit first, then the screens, then the root's own set-up.
import '../kit/dt';
import '../kit/size';
import '../kit/events';
import '../kit/client';
import '../kit/widgets';
import '../kit/form';
import '../platform/splash';
// Shared by the article view and the later screens, which load as separate chunks on the web;
// loaded here, it stays out of a third chunk that the first page load would have to fetch.
import '../platform/openUrl';

import { _$_, installBuiltIn } from '../kit/wording';
import { device } from '../platform/device';
import { push } from '../platform/push';
import { Reactif, withFonts, withUpdates } from './Root';
import { routes } from './screens';
import { player } from './state';

installBuiltIn();
_$_('1');

player.VERSION = device.version();
player.pID = undefined;
player.PUSH_VERSION = 1;
/** Resolves once the device id is known; sign-up and anonymous play wait for it. */
export const deviceReady: Promise<string> = device.uniqueId().then((id) => {
  player.UUID = id;
  return id;
});

export const RootContainer = Reactif(routes);
export const App = withUpdates(withFonts(RootContainer));

// Push events have no handling of their own yet; the subscription keeps the ids flowing.
push.subscribe({
  received: () => undefined,
  opened: () => undefined,
  ids: () => undefined,
});
