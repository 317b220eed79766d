/** Waits until every Ionic element under `root` has loaded, so no lazy chunk outlives the test. */
export async function ionReady(root: HTMLElement): Promise<void> {
  const ions = [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))].filter((e) =>
    e.tagName.startsWith('ION-'),
  );
  await Promise.all(
    ions.map((e) =>
      (e as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
    ),
  );
}
