import { Router } from '@angular/router';
import { navigationState } from '../../utils/navigation-state';

/** The navigation state `data` of "sharing" and "tag-engine". */
export interface EngineRefInput {
  serialNumber?: string;
}

/** The navigation state `data` as an object; a missing one reads as empty. */
export function engineRef(router: Router): EngineRefInput {
  const data = navigationState(router)['data'];
  return data && typeof data === 'object' ? (data as EngineRefInput) : {};
}
