import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppRoot } from './src/app/AppRoot';
import { registerServiceWorker } from './src/app/serviceWorker';
import { startApp } from './src/app/StudentApp';

// The long-lived objects are built once, before the first frame; restore and the poller's init
// start here without being waited for.
const container = startApp();

function Root() {
  return createElement(AppRoot, { container });
}

registerRootComponent(Root);
registerServiceWorker();
