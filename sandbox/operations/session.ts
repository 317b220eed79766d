import { issueTokens } from '../oauth';
import type { Handler } from './types';

/** Desktop demo sign-in: a token for the demo owner, no credentials asked. */
export const sessionHandlers: Record<string, Handler> = {
  desktopLoginUrl: ({ state }) => {
    const owner = state.users.find((u) => u.username === 'owner')!;
    const { access_token } = issueTokens(state, owner);
    return { status: 200, body: { access_token } };
  },
};
