import { runInStages } from './src/app/stages';

// The first screen's modules, loaded layer by layer before the app is registered: on the web each
// stage after the first is a task of its own (see stages.web.ts), on phones they run at once.
/* eslint-disable @typescript-eslint/no-require-imports -- a require runs a module when its stage comes */
runInStages([
  () => require('./src/lib'),
  () => require('./src/ui/base'),
  () => require('./src/data/base'),
  () => require('./src/navigation'),
  () => require('./src/app/registerApp'),
]);
