import { configure } from '@testing-library/react-native';

// A whole app start (container, restore, fonts, first loads over real HTTP) can take a few
// seconds when every core runs a test file at once; the default 1 s of findBy* is too short then.
configure({ asyncUtilTimeout: 5_000 });
jest.setTimeout(20_000);
