// The en texts of the first screen (sign-in, the kit's messages, the app's frame).
import app from './app.json';
import common from './common.json';
import auth from './auth.json';

const first: Record<string, string> = { ...common, ...app, ...auth };

export default first;
