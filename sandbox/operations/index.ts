import { accountHandlers } from './account';
import { engineHandlers } from './engines';
import { notificationHandlers } from './notifications';
import { sessionHandlers } from './session';
import type { Handler } from './types';

/** Every operation the sandbox answers, by role name. Add each family's handlers here. */
export const handlers: Record<string, Handler> = {
  ...sessionHandlers,
  ...accountHandlers,
  ...engineHandlers,
  ...notificationHandlers,
};
