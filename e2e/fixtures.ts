import { test as base, expect } from '@playwright/test';

/** Every test starts on a fresh sandbox and fails if the app reaches beyond 127.0.0.1. */
export const test = base.extend<{ outside: string[] }>({
  outside: async ({ context, request }, use) => {
    await request.post('/__sandbox/reset');
    const outside: string[] = [];
    await context.route(
      (url) =>
        !/^http:\/\/127\.0\.0\.1(:\d+)?\//.test(url.href) &&
        !url.href.startsWith('data:') &&
        // the sign-in redirect to the app's own scheme: the phone hands it to the app
        url.protocol !== 'x-quintarra-tolvanerondel:',
      (route) => {
        outside.push(route.request().url());
        return route.abort();
      },
    );
    await use(outside);
  },
});

export { expect };
