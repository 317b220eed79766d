import { accountHandlers } from './account';
import { appControls, dealerHandlers } from './dealers';
import { deviceHandlers } from './devices';
import { engineControls, engineHandlers } from './engines';
import { notificationHandlers } from './notifications';
import { photoHandlers } from './photos';
import { sessionControls, sessionHandlers } from './session';
import type { Control, Handler } from './types';

/** Every operation the sandbox answers, by role name. Add each family's handlers here. */
export const handlers: Record<string, Handler> = {
  ...sessionHandlers,
  ...accountHandlers,
  ...dealerHandlers,
  ...engineHandlers,
  ...deviceHandlers,
  ...notificationHandlers,
  ...photoHandlers,
};

/** Control routes beside /__sandbox/reset and the faults, by "METHOD /path". */
export const controls: Record<string, Control> = {
  ...appControls,
  ...sessionControls,
  ...engineControls,
};
