import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { AppEntry } from './AppEntry';
import { entryAtStart } from './entry';
import { registerServiceWorker } from './serviceWorker';
import { startApp } from './StudentApp';

// The long-lived objects are built once, before the first frame; restore and the poller's init
// start here without being waited for. The checkpoint verifier (/checkpoint) builds its own.
const container = entryAtStart() === 'student' ? startApp() : null;

function Root() {
  return createElement(AppEntry, { student: container });
}

registerRootComponent(Root);
registerServiceWorker();
