import { addSeeder, readFixture, type SandboxState } from '../state';
import { envelope, type Handler, type OperationContext } from './types';

const LANGUAGES = ['en', 'zh', 'ar'];

interface Account {
  info: Record<string, unknown>;
  profile: Record<string, unknown>;
  support: Record<string, unknown>;
}

addSeeder((state) => {
  state.data['accounts'] = readFixture<Record<string, Account>>('accounts.json');
});

export function accountOf(state: SandboxState, userId: number): Account {
  const accounts = state.data['accounts'] as Record<string, Account>;
  const account = accounts[String(userId)];
  if (!account) throw new Error(`no account fixture for user ${userId}`);
  return account;
}

const refused = (error: string) => ({ status: 400, body: { error } });

/** User details, profile and account operations. */
export const accountHandlers: Record<string, Handler> = {
  userInfoUrl: ({ query, user, state }: OperationContext) => {
    if (!LANGUAGES.includes(query['locale'])) {
      return refused(`userInfoUrl: locale must be one of ${LANGUAGES.join(', ')}`);
    }
    const u = user!;
    return envelope({
      UserType: u.serverUserType,
      Id: u.userId,
      ...accountOf(state, u.userId).info,
    });
  },
};
