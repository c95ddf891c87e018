// The en texts of the screens behind the sign-in: the web loads them after the first screen
// (the keys are the English wording, so until then a text shows as its key, which is the same
// text for all but plural forms).
import account from './account.json';
import home from './home.json';
import pass from './pass.json';
import money from './money.json';
import notifications from './notifications.json';
import requests from './requests.json';
import help from './help.json';
import checkpoint from './checkpoint.json';
import { mergeAreas, type Catalogue } from '../catalogue';

export const restAreas: Record<string, Catalogue> = {
  account,
  home,
  pass,
  money,
  notifications,
  requests,
  help,
  checkpoint,
};

export default mergeAreas(restAreas);
