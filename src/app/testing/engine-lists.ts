import { Observable, Subject, of } from 'rxjs';
import { ApiEnvelope } from '../services/api.service';
import {
  EngineListPage,
  EngineSummary,
  EngineTagItem,
  MachineCategory,
} from '../models/engine.models';
import { FilterModel } from '../models/records';

/** One engine of a list, owned by the user, 150 hours from its next service. */
export function engineSummary(serial: string, fields: Partial<EngineSummary> = {}): EngineSummary {
  return {
    SerialNumber: serial,
    EngineSerialNumber: serial,
    EngineName: `Engine ${serial}`,
    ApplicationTypeImageURL: '',
    ApplicationIconName: 'Tractor',
    ServiceMode: 0,
    Owner: true,
    HoursLeft: 150,
    ServicePeriodEndDate: null,
    TVXSyncDate: null,
    Latitude: null,
    Longitude: null,
    Shared: false,
    ...fields,
  };
}

/** `count` engines named from `first` on, e.g. ("FG", 11, 10) gives FG11 … FG20. */
export function engines(prefix: string, first: number, count: number): EngineSummary[] {
  return Array.from({ length: count }, (_, i) => engineSummary(`${prefix}${first + i}`));
}

export function listPage(
  items: EngineSummary[],
  more: boolean,
  fields: Partial<EngineListPage> = {},
): EngineListPage {
  return {
    EngineCount: items.length,
    GroupName: null,
    Engines: items,
    DataPresentForNextPage: more,
    ...fields,
  };
}

export interface ListRequest {
  filter: FilterModel;
  page: string;
  size: string;
  answer: Subject<ApiEnvelope<EngineListPage>>;
}

/**
 * Stands in for the engine service's list operations. Each list request waits until the test
 * answers it; the body is copied as it was sent.
 */
export class FakeEngineLists {
  readonly requests: ListRequest[] = [];
  machineTypes: Observable<ApiEnvelope<MachineCategory[]>> = of({ content: { data: [] } });
  tags: Observable<ApiEnvelope<EngineTagItem[]>> = of({ content: { data: [] } });
  readonly machineTypeCalls: [string, boolean][] = [];

  getUserEngineList(filter: FilterModel, page = '1', size = '10') {
    const answer = new Subject<ApiEnvelope<EngineListPage>>();
    this.requests.push({ filter: JSON.parse(JSON.stringify(filter)), page, size, answer });
    return answer;
  }

  getMachineTypes(viewAll: string, searchGroup: boolean) {
    this.machineTypeCalls.push([viewAll, searchGroup]);
    return this.machineTypes;
  }

  getEngineTags() {
    return this.tags;
  }

  last(): ListRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no list request was sent');
    return request;
  }

  /** Answers the last request with an envelope. */
  reply(envelope: ApiEnvelope<EngineListPage>, request = this.last()): void {
    request.answer.next(envelope);
    request.answer.complete();
  }

  /** Answers the last request with a page. */
  replyPage(page: EngineListPage, request = this.last()): void {
    this.reply({ content: { data: page } }, request);
  }

  fail(error: unknown, request = this.last()): void {
    request.answer.error(error);
  }
}
