/**
 * The language of formatted dates, kept apart from the date library so that screens without a
 * date never load it: the library takes the language when its code arrives, and every change
 * after that.
 */
let language: string | null | undefined;
let apply: ((language: string | null | undefined) => void) | undefined;

/** Sets the language of every later date formatting in the app. */
export function setDateLanguage(next: string | null | undefined): void {
  language = next;
  apply?.(next);
}

/** Called by the date formatter once loaded: applies the language now and on each change. */
export function followDateLanguage(to: (language: string | null | undefined) => void): void {
  apply = to;
  to(language);
}
