/**
 * A TestService for every test of the calling file: started before each test, closed after it.
 *
 *   const service = useTestService();            // at the top of a test file
 *   service.on('GET', '/api/x', { body: {} });   // in a test: this test's service
 */
import { TestService } from './testService';

export function useTestService(): TestService {
  let current: TestService | null = null;
  beforeEach(async () => {
    current = await TestService.start();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  // Stands for the service of the test that runs now.
  return new Proxy({} as TestService, {
    get(_target, member) {
      if (current === null) throw new Error('The test service runs only inside a test.');
      const value: unknown = Reflect.get(current, member, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
