// The en texts of the first screen (sign-in, the kit's messages, the app's frame).
import app from './app.json';
import common from './common.json';
import auth from './auth.json';
import { mergeAreas, type Catalogue } from '../catalogue';

export const firstAreas: Record<string, Catalogue> = { common, app, auth };

export default mergeAreas(firstAreas);
