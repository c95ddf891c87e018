import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { registerServiceWorker } from './src/app/serviceWorker';
import { startApp, StudentApp } from './src/app/StudentApp';

// The long-lived objects are built once, before the first frame; restore and the poller's init
// start here without being waited for.
const container = startApp();

function Root() {
  return createElement(StudentApp, { container });
}

registerRootComponent(Root);
registerServiceWorker();
