// The ar catalogue: one file per area of the app, merged into one table of texts.
import app from './app.json';
import common from './common.json';
import auth from './auth.json';
import account from './account.json';
import home from './home.json';
import pass from './pass.json';
import money from './money.json';
import notifications from './notifications.json';
import requests from './requests.json';
import help from './help.json';
import checkpoint from './checkpoint.json';
import { mergeAreas, type Catalogue } from '../catalogue';

/** Each area's file by name, for the checks that compare catalogues. */
export const areas: Record<string, Catalogue> = {
  common,
  app,
  auth,
  account,
  home,
  pass,
  money,
  notifications,
  requests,
  help,
  checkpoint,
};

export default mergeAreas(areas);
