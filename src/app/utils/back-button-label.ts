interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

/** The UI kit's back-button label, used by every back button shown from now on. */
export function setBackButtonText(text: string): void {
  (globalThis as IonicGlobal).Ionic?.config?.set('backButtonText', text);
}
