/**
 * The `side` that keeps left-to-right slide-out options at a row's right end. Ionic places them
 * by the page's direction, not the row's: in a right-to-left page "start" is the right end.
 */
export function ltrOptionsSide(document: Document): 'start' | 'end' {
  return document.documentElement.dir?.toLowerCase() === 'rtl' ? 'start' : 'end';
}
