import { issueTokens } from '../oauth';
import type { SandboxState } from '../state';
import { done, undone, type Control, type Handler } from './types';

const DESKTOP_USER = 'desktopUser';

/** The demo account the desktop address signs in: the owner unless a test picked another. */
function desktopUser(state: SandboxState) {
  const name = (state.data[DESKTOP_USER] as string | undefined) ?? 'owner';
  return state.users.find((u) => u.username === name)!;
}

/** Desktop demo sign-in: a token for a demo account, no credentials asked. */
export const sessionHandlers: Record<string, Handler> = {
  desktopLoginUrl: ({ state }) => {
    const { access_token } = issueTokens(state, desktopUser(state));
    return { body: { access_token } };
  },
};

export const sessionControls: Record<string, Control> = {
  /** {username}: the demo account the desktop address signs in from now on (until a reset). */
  'POST /__sandbox/desktop-user': (state, body) => {
    const name = body['username'];
    if (!state.users.some((u) => u.username === name)) {
      return undone(`no demo account ${String(name)}`);
    }
    state.data[DESKTOP_USER] = name;
    return done();
  },
};
