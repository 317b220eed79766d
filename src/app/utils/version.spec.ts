/*
 * Checks the version comparison in both directions and the forced-update decision built on it,
 * using tables of version pairs. A separate table feeds values that are no version: the comparison
 * must give null for them, and no update may be forced.
 */
import { compareVersions, isUpdateForced } from './version';

describe('version compare', () => {
  it.each([
    ['2.1', '2.0.1', 1],
    ['2.0.10', '2.0.9', 1],
    ['2.0.10', '2.1.0', -1],
    ['2.0.2', '2.0.1', 1],
    ['2.0.1', '2.0.1', 0],
    ['2.1', '2.1.0', 0],
    ['10.0', '9.9.9', 1],
    ['2.0.01', '2.0.1', 0],
    [' 2.0.1 ', '2.0.1', 0],
  ])('%s against %s gives %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
    // For an equal pair -order is -0, which toBe tells apart from 0; the || 0 turns it into plain
    // 0.
    expect(compareVersions(b, a)).toBe(-order || 0);
  });

  it.each([[''], [undefined], [null], ['2..1'], ['2.0.1-beta'], ['v2'], [201]])(
    '%j is no version',
    (bad) => {
      expect(compareVersions(bad, '2.0.1')).toBeNull();
      expect(isUpdateForced('2.0.1', bad)).toBe(false);
      expect(isUpdateForced(bad, '9.9')).toBe(false);
    },
  );

  it.each([
    ['2.0.1', '2.0.2', true],
    ['2.0.1', '2.1', true],
    ['2.0.1', '2.0.1', false],
    ['2.0.10', '2.0.9', false],
    ['2.1.0', '2.0.10', false],
  ])('an app at %s with %s as the oldest allowed: forced %s', (app, server, forced) => {
    expect(isUpdateForced(app, server)).toBe(forced);
  });
});
