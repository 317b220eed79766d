import { Injectable, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { ApiEnvelope, ApiService, envelopeData } from './api.service';
import { CacheService } from './cache.service';
import { debugLog } from '../utils/debug-log';
import { EngineCacheService } from './engine-cache.service';
import {
  Brand,
  EngineAddModel,
  EngineDetail,
  EngineEditDetail,
  EngineLookupResult,
  EngineListPage,
  EngineOutcome,
  EnginesCount,
  EngineSummary,
  EngineTagItem,
  MachineCategory,
  MissingDocumentReport,
  ServiceLogModel,
  ServiceTaskList,
  ServiceTimeline,
  SharedList,
  StatusOutcome,
  TvxDeviceInfo,
} from '../models/engine.models';
import {
  EngineEditModel,
  EngineTagRequest,
  FilterModel,
  SharingRequest,
  SharingStatusUpdate,
} from '../models/records';
import { StorageKeys } from './storage.service';

/** Every operation on the engine records of the back end. */
@Injectable({ providedIn: 'root' })
export class EngineService {
  private readonly api = inject(ApiService);
  private readonly cache = inject(CacheService);
  private readonly engineCache = inject(EngineCacheService);

  // lookup, detail, lists and registration

  /** The signed-in lookup; the caller upper-cases the serial number. */
  getEngineDetails(serialNumber: string): Observable<ApiEnvelope<EngineLookupResult>> {
    return this.api.request('engineLookupUrl', { SerialNumber: serialNumber });
  }

  /** The guest's lookup, always asked in English. */
  getEngineDetailsAnonymous(serialNumber: string): Observable<ApiEnvelope<EngineLookupResult>> {
    return this.api.request('engineLookupAnonymousUrl', {
      SerialNumber: serialNumber,
      locale: 'en',
    });
  }

  getEngineInformations(serialNumber: string): Observable<ApiEnvelope<EngineDetail>> {
    return this.api.request('engineDetailsUrl', { SerialNumber: serialNumber });
  }

  getTvxInfo(serialNumber: string): Observable<ApiEnvelope<TvxDeviceInfo>> {
    return this.api.request('tvxInfoUrl', { SerialNumber: serialNumber });
  }

  /** One page of the user's (or, with `SearchGroup`, the group's) engines; code 1011 when empty. */
  getUserEngineList(
    filter: FilterModel,
    pageNumber = '1',
    pageSize = '10',
  ): Observable<ApiEnvelope<EngineListPage>> {
    return this.api.request('userEngineListUrl', { pageNumber, pageSize }, filter);
  }

  getEngineList(): Observable<ApiEnvelope<EngineSummary[]>> {
    return this.api.request('engineListUrl');
  }

  /**
   * The home screen's recent engines, cached for 30 minutes; a refresher asks for a fresh
   * answer. A fresh list also carries its hours left and last sync into the stored engine list
   * and into the stored details of its engines, before the caller sees it.
   */
  getRecentActivity(refresher?: unknown): Observable<ApiEnvelope<EngineSummary[]>> {
    return this.cache.cachedAnswer(StorageKeys.recentActivity, refresher, () =>
      this.api
        .request<EngineSummary[]>('recentActivityUrl')
        .pipe(switchMap((answer) => from(this.patchFromRecentActivity(answer).then(() => answer)))),
    );
  }

  getEnginesCount(refresher?: unknown): Observable<ApiEnvelope<EnginesCount>> {
    return this.cache.cachedAnswer(StorageKeys.enginesCount, refresher, () =>
      this.api.request<EnginesCount>('enginesCountUrl'),
    );
  }

  /** `viewAll` "true" lists every machine type, "false" those of the user's (or group's) engines. */
  getMachineTypes(
    viewAll: 'true' | 'false',
    searchGroup: boolean,
  ): Observable<ApiEnvelope<MachineCategory[]>> {
    return this.api.request('machineTypesUrl', { viewAll, searchGroup });
  }

  /** The brands, or with a brand's id that brand's models. */
  getBrands(brandId?: string | number | null): Observable<ApiEnvelope<Brand[]>> {
    return this.api.request('brandsUrl', { brandId });
  }

  /** A list whose first element is the engine's edit record. */
  editengine(serialNumber: string): Observable<ApiEnvelope<EngineEditDetail[]>> {
    return this.api.request('editEngineDetailsUrl', { SerialNumber: serialNumber });
  }

  addNewEngine(record: EngineAddModel): Observable<ApiEnvelope<EngineOutcome>> {
    return this.api.request('addEngineUrl', {}, record);
  }

  updateEngine(model: EngineEditModel): Observable<ApiEnvelope<EngineOutcome>> {
    return this.api.request('updateEngineUrl', {}, model);
  }

  /** `isEngineLifeEnd` "true" when the engine reached the end of its life, "false" on a transfer. */
  deleteEngine(
    serialNumber: string,
    isEngineLifeEnd: 'true' | 'false',
  ): Observable<ApiEnvelope<EngineOutcome>> {
    return this.api.request('deleteEngineUrl', {
      SerialNumber: serialNumber,
      IsEngineLifeEnd: isEngineLifeEnd,
    });
  }

  // servicing, tags, sharing and reports

  getServiceTimeline(serialNumber: string): Observable<ApiEnvelope<ServiceTimeline>> {
    return this.api.request('serviceTimelineUrl', { serialNumber });
  }

  /** `completedDate` is the text "null" for a service not yet done. */
  getServiceTasksList(
    serviceGuid: string,
    serialNumber: string,
    completedDate: string,
  ): Observable<ApiEnvelope<ServiceTaskList>> {
    return this.api.request('serviceTasksUrl', { serviceGuid, serialNumber, completedDate });
  }

  saveServiceLogs(model: ServiceLogModel): Observable<ApiEnvelope<EngineOutcome>> {
    return this.api.request('saveServiceLogUrl', {}, model);
  }

  getEngineTags(): Observable<ApiEnvelope<EngineTagItem[]>> {
    return this.api.request('engineTagsUrl');
  }

  postEngineTags(request: EngineTagRequest): Observable<ApiEnvelope<StatusOutcome>> {
    return this.api.request('tagEngineUrl', {}, request);
  }

  /** Asks the engine's owner to share it for the fourteen days from today. */
  sendSharingRequest(serialNumber: string): Observable<ApiEnvelope<StatusOutcome>> {
    return this.api.request('requestSharingUrl', {}, new SharingRequest(serialNumber));
  }

  getSharedList(serialNumber: string): Observable<ApiEnvelope<SharedList>> {
    return this.api.request('sharedListUrl', { serialNumber });
  }

  /** 1 approves, 2 rejects, 4 cancels a share; the period is built anew for each call. */
  updateSharingRequest(
    approvalStatus: number,
    id: string | number,
  ): Observable<ApiEnvelope<StatusOutcome>> {
    return this.api.request(
      'updateSharingRequestUrl',
      {},
      new SharingStatusUpdate(id, approvalStatus),
    );
  }

  reportMissingDocuments(report: MissingDocumentReport): Observable<ApiEnvelope<StatusOutcome>> {
    return this.api.request('reportMissingDocumentsUrl', {}, report);
  }

  sendSupportEmail(record: object): Observable<ApiEnvelope<StatusOutcome>> {
    return this.api.request('supportEmailUrl', {}, record);
  }

  /**
   * Carries each recent engine's hours left and last sync into the stored list of the user's
   * engines and into that engine's stored detail, keeping their store times. The group list
   * is left alone. A failure here never costs the caller the answer.
   */
  private async patchFromRecentActivity(answer: ApiEnvelope<EngineSummary[]>): Promise<void> {
    const recent = envelopeData(answer);
    if (!Array.isArray(recent)) return;
    try {
      await this.engineCache.recentActivityArrived(recent);
    } catch (e) {
      debugLog.error('patching the engine caches failed', e);
    }
  }
}
