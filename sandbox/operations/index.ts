import { accountHandlers } from './account';
import { sessionHandlers } from './session';
import type { Handler } from './types';

/** Every operation the sandbox answers, by role name. Add each family's handlers here. */
export const handlers: Record<string, Handler> = {
  ...sessionHandlers,
  ...accountHandlers,
};
