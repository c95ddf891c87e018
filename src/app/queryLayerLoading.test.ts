/**
 * The web's start: the query layer is not there while the sign-in screen is shown. Phones and the
 * other tests load it with everything else, so these build the app in a module registry of their
 * own, where it loads only when it is asked for.
 */
import { MemoryEncryptedStore, MemoryPreferences } from '../../test/memoryPlatform';
import { amal, routeStudent, tokenAnswer } from '../../test/studentFixtures';
import { TestService } from '../../test/testService';

let service: TestService;

beforeEach(async () => {
  service = await TestService.start();
});

afterEach(async () => {
  await service.close();
});

/** startApp with the query layer loaded only on demand, and how often it was loaded. */
async function appWithoutQueryLayer(failures = 0) {
  const loads = { count: 0 };
  jest.doMock('./queryLayer', () => ({
    loadQueryLayer: async () => {
      loads.count += 1;
      if (loads.count <= failures) throw new TypeError('Failed to fetch');
      await import('../data/queryLayer');
    },
  }));
  const { startApp } = await import('./StudentApp');
  // A fresh React Native puts its own networking globals back: Node's again, as the setup does.
  const saved = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
  for (const [name, value] of Object.entries(saved))
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  const container = startApp({
    baseUrl: service.url,
    encryptedStore: new MemoryEncryptedStore(),
    preferences: new MemoryPreferences(),
  });
  return { container, loads };
}

test('signing in and out needs no query layer; the first read of the cache loads it once', async () => {
  await jest.isolateModulesAsync(async () => {
    routeStudent(service, amal);
    service.on('POST', '/api/auth/login', { body: tokenAnswer(amal) });
    service.on('POST', '/api/auth/logout', { status: 204 });
    const { container, loads } = await appWithoutQueryLayer();
    await container.preferencesRestore.settled;
    expect(() => container.queryClient).toThrow('not loaded');
    expect(container.rootQueriesProvider).toBeNull();

    await container.session.login('S-7', 'secret');
    await container.session.logout();
    expect(container.session.user).toBeNull();

    const [first, second] = await Promise.all([container.queries(), container.queries()]);
    expect(first).toBe(second);
    expect(container.queryClient).toBe(first);
    // The sign-in's credential renewal asked for it too: still one load.
    expect(loads.count).toBe(1);
  });
});

test('a load of the query layer that failed is tried again at the next read', async () => {
  await jest.isolateModulesAsync(async () => {
    const { container, loads } = await appWithoutQueryLayer(1);
    await expect(container.queries()).rejects.toThrow('Failed to fetch');
    const client = await container.queries();
    expect(container.queryClient).toBe(client);
    expect(loads.count).toBe(2);
  });
});
