/*
 * Shows the service timeline of one engine. The constructor reads the engine's facts from the
 * navigation state, ngOnInit then loads the user type and the timeline, and takeTimeline splits
 * the answer into upcoming, completed and skipped signals. The getters combine those signals with
 * the share flags to decide what the user may add, open or book. Opening a past entry and adding
 * the next service both lead to 'service-details', with navigation state built from the same
 * engine fields.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { addDays, format, isValid, parseISO } from 'date-fns';
import { answered, envelopeData } from '../../../services/api.service';
import { EngineService } from '../../../services/engine.service';
import {
  ServiceHistoryEntry,
  ServiceHistoryGroup,
  ServiceTimeline,
  UpcomingService,
} from '../../../models/engine.models';
import { navigationState } from '../../../utils/navigation-state';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import type { ServiceDetailsPageInput } from '../service-details/service-details.page';
import { FavouriteDealerService } from '../../../services/favourite-dealer.service';
import { isRecord } from '../../../utils/is-record';

/** The navigation state `data` of the timeline, filled by the engine detail screen. */
export interface ServicePageInput {
  serialNumber?: string;
  hoursLeft?: number;
  engine?: string;
  /** "YYYY-MM-DD": the date the engine went into service (else its build date). */
  pDate?: string | null;
  totalHrs?: number;
  isShared?: boolean;
  interritory?: boolean;
  lastServiceHrs?: number | null;
  isGroup?: boolean;
}

/** The calendar day after a "YYYY-MM-DD" date, or undefined when there is no such date. */
export function dayAfter(date: string | null | undefined): string | undefined {
  // Cutting to ten characters drops any time or zone, which could otherwise move the day:
  // "2024-02-28T23:00:00Z" is read as 28 February and gives "2024-02-29".
  if (typeof date !== 'string' || date === '') return undefined;
  const day = parseISO(date.slice(0, 10));
  return isValid(day) ? format(addDays(day, 1), 'yyyy-MM-dd') : undefined;
}

/** The entries of every group, groups and entries in the order received. */
export function historyEntries(groups: ServiceHistoryGroup[] | null | undefined) {
  if (!Array.isArray(groups)) return [];
  // A malformed group adds no entries and an entry that is not a record is dropped, so one bad
  // item does not lose the rest of the history.
  return groups.flatMap((g) =>
    isRecord(g) && Array.isArray(g.EngineserviceHistoryDetails)
      ? g.EngineserviceHistoryDetails.filter(isRecord)
      : [],
  ) as ServiceHistoryEntry[];
}

/**
 * Compared with null and undefined instead of by truthiness, so an ad-hoc service at hour 0 still
 * counts as ad hoc.
 */
export const isAdHoc = (entry: ServiceHistoryEntry) =>
  entry.AdHocServiceHour !== null && entry.AdHocServiceHour !== undefined;

/** One engine's next service, its past services and its skipped ones. */
@Component({
  selector: 'app-service',
  templateUrl: './service.page.html',
  styleUrl: './service.page.scss',
  standalone: false,
})
export class ServicePage implements OnInit {
  private readonly engineService = inject(EngineService);
  private readonly requests = inject(ScreenRequestService);
  private readonly storage = inject(StorageService);
  private readonly favouriteDealer = inject(FavouriteDealerService);
  private readonly nav = inject(NavController);

  /**
   * Holds 'Viewer' until ngOnInit has read the stored type, so rights that depend on 'Owner' or
   * 'Distributor' stay off until then.
   */
  readonly userType = signal('Viewer');
  readonly serialNumber: string;
  readonly hoursLeft: number | undefined;
  readonly engine: string;
  readonly pDate: string | undefined;
  readonly totalHrs: number | undefined;
  readonly isShared: boolean;
  readonly inTerritory: boolean;
  readonly isGroup: boolean;
  readonly lastServiceHrs: number;

  // Filled when the timeline arrives.
  readonly serviceDetails = signal<ServiceTimeline | undefined>(undefined);
  readonly upcomingService = signal<UpcomingService[]>([]);
  readonly completed = signal<ServiceHistoryEntry[]>([]);
  readonly skipped = signal<ServiceHistoryEntry[]>([]);

  /**
   * Templates reach class members, not module functions, hence this alias.
   */
  readonly isAdHoc = isAdHoc;

  constructor() {
    const data = navigationState(inject(Router))['data'];
    // Without a usable record the page still opens: text fields become empty, flags false and
    // lastServiceHrs 0.
    const input: ServicePageInput = isRecord(data) ? data : {};
    this.serialNumber = typeof input.serialNumber === 'string' ? input.serialNumber : '';
    this.hoursLeft = input.hoursLeft;
    this.engine = typeof input.engine === 'string' ? input.engine : '';
    // From here on pDate is the shifted day, not the one received: "2024-03-30" is kept, and
    // handed to the details screen, as "2024-03-31".
    this.pDate = dayAfter(input.pDate);
    this.totalHrs = input.totalHrs;
    this.isShared = input.isShared === true;
    // The incoming key is spelled `interritory`; the sender's spelling has to match it.
    this.inTerritory = input.interritory === true;
    this.isGroup = input.isGroup === true;
    // Null, undefined and text that is not a number all end as 0, while "250" becomes 250.
    this.lastServiceHrs = Number(input.lastServiceHrs) || 0;
  }

  async ngOnInit(): Promise<void> {
    this.userType.set((await this.storage.get(StorageKeys.userType)) ?? 'Viewer');
    await this.getServiceDetails();
  }

  get canAdd(): boolean {
    // On a shared engine a distributor may add a service whatever the territory; canOpen is
    // stricter and also asks for inTerritory.
    return !this.isShared || this.userType() === 'Distributor' || this.isGroup;
  }

  get canOpen(): boolean {
    return (
      !this.isShared || (this.userType() === 'Distributor' && this.inTerritory) || this.isGroup
    );
  }

  get canBook(): boolean {
    return this.userType() === 'Owner' && !this.isShared;
  }

  get nextService(): UpcomingService | undefined {
    // The list is not sorted here, so the first usable entry in the order received counts as next;
    // an empty list gives undefined.
    return this.upcomingService()[0];
  }

  get dueByDate(): boolean {
    const next = this.nextService;
    return !!next && next.ServicePeriodEndDate !== null && next.ServicePeriodEndDate !== undefined;
  }

  async getServiceDetails(): Promise<void> {
    // Sent even offline: the indicator then shows its no-network alert and the request fails.
    await this.requests.run(
      () => this.engineService.getServiceTimeline(this.serialNumber),
      LOAD_FAILED,
      {
        accept: answered,
        // The signals are filled inside this callback, which is why the result of `run` is not
        // used.
        take: (answer) => this.takeTimeline(envelopeData(answer)),
        context: 'service timeline',
      },
    );
  }

  private takeTimeline(timeline: ServiceTimeline | undefined): void {
    // An answer without a timeline leaves the signals untouched, so what an earlier load filled in
    // stays on screen.
    if (!isRecord(timeline)) return;
    this.serviceDetails.set(timeline);
    this.upcomingService.set(
      Array.isArray(timeline.UpcomingServices) ? timeline.UpcomingServices.filter(isRecord) : [],
    );
    this.completed.set(historyEntries(timeline.CompletedServices));
    this.skipped.set(historyEntries(timeline.SkippedServices));
  }

  getDetails(entry: ServiceHistoryEntry): void {
    if (!this.canOpen) return;
    // Example: with lastServiceHrs 500 on the page, an ad-hoc entry whose
    // LastCompletedScheduledService is 250 is opened with 250, a scheduled entry with 500.
    const adHoc = isAdHoc(entry);
    // An ad-hoc record is checked against the last scheduled service before it; the timeline
    // keeps its own mark, so later entries are not held to that lower one.
    const lastServiceHrs = adHoc
      ? Number(entry.LastCompletedScheduledService) || 0
      : this.lastServiceHrs;
    const data: ServiceDetailsPageInput = {
      serialNumber: this.serialNumber,
      guid: entry.ServiceGuid,
      isCompleted: true,
      completedOn: entry.CompletedDate,
      servicehour: entry.HourInterval,
      engine: this.engine,
      adHoc,
      pDate: this.pDate,
      lastServiceHrs,
      adHocTitle: entry.AdHocServiceTitle || '',
      totalHrs: this.totalHrs,
      isGroup: this.isGroup,
    };
    void this.nav.navigateForward('service-details', { state: { data } });
  }

  addService(): void {
    const next = this.nextService;
    if (!next) return;
    // Unlike in getDetails, isCompleted, completedOn and the ad-hoc fields are left out, because
    // this service has not been carried out yet.
    const data: ServiceDetailsPageInput = {
      serialNumber: this.serialNumber,
      guid: next.ServiceGuid,
      servicehour: next.HourInterval,
      engine: this.engine,
      pDate: this.pDate,
      lastServiceHrs: this.lastServiceHrs,
      totalHrs: this.totalHrs,
      isGroup: this.isGroup,
    };
    void this.nav.navigateForward('service-details', { state: { data } });
  }

  bookService(): Promise<void> {
    return this.favouriteDealer.call();
  }
}
