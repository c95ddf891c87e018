import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppEntry } from './src/app/AppEntry';
import { entryAtStart } from './src/app/entry';
import { registerServiceWorker } from './src/app/serviceWorker';
import { startApp } from './src/app/StudentApp';

// The long-lived objects are built once, before the first frame; restore and the poller's init
// start here without being waited for. The checkpoint verifier (/checkpoint) builds its own.
const container = entryAtStart() === 'student' ? startApp() : null;

function Root() {
  return createElement(AppEntry, { student: container });
}

registerRootComponent(Root);
registerServiceWorker();
