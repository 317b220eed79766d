import { PlatformName } from '../platform/device';

/** The size of the view: its width and height in points and its pixel ratio. */
export interface ViewSize {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio: number;
}

/** Screens at least `from` points wide get `room`; the report form's default, tablets only. */
export interface WideRoom {
  from: number;
  room: number;
}

/**
 * Room below a multi-line box with focus, in points, so that it can be scrolled above the
 * keyboard. Only iOS needs it; wide screens and the tall phones get more.
 */
export function keyboardRoom(
  platform: PlatformName,
  view: ViewSize = window,
  wide: WideRoom = { from: 1000, room: 350 },
): number {
  if (platform !== 'ios') return 0;
  const { innerWidth: w, innerHeight: h, devicePixelRatio: ratio } = view;
  if (w >= wide.from) return wide.room;
  if (w === 375 && h === 812 && ratio === 3) return 250;
  return 180;
}
