/** One day in milliseconds: cache lifetimes and due dates count in it. */
export const DAY_MS = 86_400_000;
