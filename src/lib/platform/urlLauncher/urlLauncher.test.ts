/*
 * Checks the phone launcher against a spied `Linking.openURL`, covering one call that resolves and
 * one that rejects.
 */
import { Linking } from 'react-native';

import { urlLauncher } from './index';

describe('phones', () => {
  test('opens through Linking; a refusal is "nothing opened"', async () => {
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('no handler'));
    await expect(urlLauncher.openExternal('https://svc.example/l/1')).resolves.toBe(true);
    // The second queued result rejects, and the launcher has to turn that into false.
    await expect(urlLauncher.openExternal('https://svc.example/l/2')).resolves.toBe(false);
    expect(open.mock.calls).toEqual([['https://svc.example/l/1'], ['https://svc.example/l/2']]);
  });
});
