/*
 * Runs keyboardRoom over two tables of platforms and view sizes and compares the room it returns.
 * The first table uses the default limit for wide screens, the second passes its own. Each row
 * supplies its view, so no result depends on the window the tests run in.
 */
import { PlatformName } from '../platform/device';
import { keyboardRoom } from './keyboard-room';

describe('keyboard room', () => {
  const view = (innerWidth: number, innerHeight: number, devicePixelRatio: number) => ({
    innerWidth,
    innerHeight,
    devicePixelRatio,
  });

  it.each<[string, PlatformName, ReturnType<typeof view>, number]>([
    ['a phone', 'ios', view(390, 844, 3), 180],
    ['375 × 812 at ratio 3', 'ios', view(375, 812, 3), 250],
    ['375 × 812 at ratio 2', 'ios', view(375, 812, 2), 180],
    ['999 wide', 'ios', view(999, 1366, 2), 180],
    ['1000 wide', 'ios', view(1000, 1366, 2), 350],
    ['android', 'android', view(375, 812, 3), 0],
    ['a phone browser', 'mobileweb', view(1024, 768, 1), 0],
    ['a desktop', 'desktop', view(1280, 800, 1), 0],
  ])('%s', (_case, platform, size, room) => {
    expect(keyboardRoom(platform, size)).toBe(room);
  });

  // At 599 the width misses the limit and gives 180. The 375 × 812 row also misses it, and gets
  // its 250 from the tall-phone case.
  it.each<[string, ReturnType<typeof view>, number]>([
    ['a phone', view(393, 851, 2.75), 180],
    ['599 wide', view(599, 960, 2), 180],
    ['600 wide', view(600, 960, 2), 250],
    ['375 × 812 at ratio 3', view(375, 812, 3), 250],
  ])('from 600 points wide at 250: %s', (_case, size, room) => {
    expect(keyboardRoom('ios', size, { from: 600, room: 250 })).toBe(room);
    expect(keyboardRoom('android', size, { from: 600, room: 250 })).toBe(0);
  });
});
