import { onTestFinished } from 'vitest';
import { debugLog } from '../utils/debug-log';

/**
 * For a test that expects a failure: the debug log's lines about it stay off the console, so a
 * passing run reads clean. `debug` alone keeps the error lines, for a test that only races the
 * loading indicator. Call it from the test, its `beforeEach` or a helper the test runs.
 */
export function quietDebugLog(levels: 'all' | 'debug' = 'all'): void {
  const spies = [vi.spyOn(debugLog, 'debug').mockImplementation(() => undefined)];
  if (levels === 'all') spies.push(vi.spyOn(debugLog, 'error').mockImplementation(() => undefined));
  onTestFinished(() => spies.forEach((spy) => spy.mockRestore()));
}
