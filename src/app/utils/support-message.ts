/** Sentence endings: a failure text without one still expects the support address. */
const SENTENCE_END = /[.。!！?？]$/;

/**
 * The translated `supportmessagefailed` as shown: the English text asks the user to write to the
 * support desk and ends before the address, so the address follows it; a translation that ends
 * its sentence stands on its own.
 */
export function supportFailedText(translated: string, supportEmail: string | undefined): string {
  const text = translated.trim();
  return supportEmail && !SENTENCE_END.test(text) ? `${text} ${supportEmail}` : translated;
}
