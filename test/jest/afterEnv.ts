import { notifyManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

// A whole app start (container, restore, fonts, first loads over real HTTP) can take a few
// seconds when every core runs a test file at once; the default 1 s of findBy* is far too short then.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);

// The query cache tells its views of a change at once (as a React state update would) instead of
// on a timer afterwards, so a change made inside `act` or `fireEvent` shows when it returns.
notifyManager.setScheduler((callback) => callback());

// A test that switches to Arabic or to dark mode leaves the next one in English and System.
afterEach(async () => {
  const { i18n } = await import('../../src/lib/i18n');
  const { restoreAppearance } = await import('../../src/ui/scheme');
  if (i18n.language !== 'en') await i18n.changeLanguage('en');
  await restoreAppearance({
    getString: async () => null,
    setString: async () => {},
    getInt: async () => null,
    setInt: async () => {},
    remove: async () => {},
  });
});
