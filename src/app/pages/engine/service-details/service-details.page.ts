/*
 * Form screen that records a scheduled or ad-hoc engine service and shows a past one, with editing
 * where the task list permits it. The constructor turns the navigation state into one record,
 * serviceModel, and builds the form from it; form changes then flow into the record, while
 * setRecord writes both sides without an event. After opening, the task list is fetched, fills in
 * a past record and, for owners, is followed by the nearby distributors. Submitting checks the
 * record, may ask for confirmation, saves a copy, drops the cached engine detail and leads to the
 * engine's detail screen.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { format, isValid, parseISO } from 'date-fns';
import { DevicePort } from '../../../platform/device';
import { ApiEnvelope, answered, envelopeData } from '../../../services/api.service';
import { EngineCacheService } from '../../../services/engine-cache.service';
import { DataService } from '../../../services/data.service';
import { EngineStatus, ServiceLogModel, ServiceTaskList } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import {
  maxLength,
  notBelow,
  pattern,
  required,
  requiredWhile,
  showsError,
} from '../../../utils/form-rules';
import { navigationState } from '../../../utils/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { keyboardRoom } from '../../../utils/keyboard-room';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { Dealer } from '../../../models/shared.models';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import { isRecord } from '../../../utils/is-record';

/** The navigation state `data` of the service log entry. */
export interface ServiceDetailsPageInput {
  serialNumber?: string;
  engine?: string;
  servicehour?: number;
  guid?: string;
  /**
   * Zero or blank counts as unknown: currentHrs then stays undefined, and ad-hoc hours are saved
   * without the confirmation step.
   */
  totalHrs?: number;
  isCompleted?: boolean;
  completedOn?: string;
  /**
   * true, 1 and '1' select ad-hoc; other values such as 0 or 'true' select scheduled, and an
   * absent one keeps the scheduled default.
   */
  adHoc?: boolean | number | string;
  adHocTitle?: string;
  pDate?: string;
  /**
   * Lower bound for ad-hoc hours; missing, unreadable or zero leaves the bound at 0.
   */
  lastServiceHrs?: number;
  isGroup?: boolean;
}

export type ServiceType = 'scheduled' | 'ad-hoc';

/**
 * Sent as CompletedBy and also compared against it to decide whether a DistributorId survives the
 * save, so the option and the comparisons must share this constant.
 */
export const LOCAL_DISTRIBUTOR = 'Local Distributor';
export const COMPLETED_BY_OPTIONS = [
  { value: LOCAL_DISTRIBUTOR, key: 'localDistributor' },
  { value: 'Independent', key: 'Independent' },
  { value: 'DIY', key: 'DIY' },
] as const;
/** Digits alone, or digits, a point and one to three digits. */
export const ENGINE_HOURS_PATTERN = /^[0-9]+([.]?[0-9]{1,3})?$/;
export const TITLE_MAX_LENGTH = 25;
export const ENGINEER_MAX_LENGTH = 30;
export const HOURS_MAX_LENGTH = 10;
const READ_ONLY_OWNER = 'OwnerReadonly';

/**
 * Zero is not blank, so an ad-hoc service at 0 hours passes the mandatory check.
 */
const isBlank = (value: unknown) => value === null || value === undefined || value === '';
const isJob = (completedBy: unknown) =>
  typeof completedBy === 'string' && completedBy.toLowerCase() === 'job';
/**
 * Compares as text, so 7 and '7' match. Two blank ids do not match, which keeps a record without a
 * distributor from matching a dealer without an id.
 */
const sameId = (a: unknown, b: unknown) => !isBlank(a) && !isBlank(b) && String(a) === String(b);

/** A date-time in local time with milliseconds and the zone offset; undefined when unreadable. */
export function localIso(value: string | Date | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  // Text without an offset is read as local time: one hour ahead of UTC, '2024-03-05T00:00:00'
  // becomes '2024-03-05T00:00:00.000+01:00'.
  const date = typeof value === 'string' ? parseISO(value) : value;
  // format throws on an invalid date, so validity is tested first and unreadable text ends as
  // undefined.
  return isValid(date) ? format(date, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx") : undefined;
}

/** Records one service of one engine, scheduled or ad-hoc, or shows one that was done or skipped. */
@Component({
  selector: 'app-service-details',
  templateUrl: './service-details.page.html',
  styleUrl: './service-details.page.scss',
  standalone: false,
})
export class ServiceDetailsPage implements OnInit {
  private readonly engineService = inject(EngineService);
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly dataService = inject(DataService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly storage = inject(StorageService);
  private readonly device = inject(DevicePort);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly completedByOptions = COMPLETED_BY_OPTIONS;
  readonly titleMaxLength = TITLE_MAX_LENGTH;
  readonly hoursMaxLength = HOURS_MAX_LENGTH;

  readonly userType: string | undefined;
  readonly userAccess: string | undefined;
  readonly isGroup: boolean = false;
  readonly serialNumber: string;
  readonly engine: string;
  readonly servicehour: number | undefined;
  readonly guid: string | undefined;
  /**
   * The moment of opening, as UTC text. It is the first CompletedOn and later supplies the time of
   * day for a picked date.
   */
  readonly today: string;
  /** The latest day the picker offers: today in the user's own calendar. */
  readonly maxDate: string;
  pDate: string | undefined;
  lastServiceHrs = 0;
  currentHrs: number | undefined;
  /**
   * The task list request receives this literal text, not a null, when there is no completion date
   * to pass.
   */
  completeddate = 'null';

  readonly serviceType = signal<ServiceType>('scheduled');
  readonly isCompleted = signal(false);
  readonly isEdit = signal(false);
  // Signals: these change when the task list or the distributors arrive.
  readonly isEditable = signal(false);
  /**
   * Ids are held as strings so that a numeric TaskId 7 and a '7' from the template are one and the
   * same tick.
   */
  readonly servicedIds = signal<string[]>([]);
  readonly serviceList = signal<ServiceTaskList | undefined>(undefined);
  readonly dealerList = signal<Dealer[]>([]);
  readonly dealerName = signal<string | undefined>(undefined);

  /** Translation keys of the heading, the checklist's heading and the record's action. */
  title = 'enterservicedetails';
  readonly serviceListTitle = signal('servicingtasklist');
  readonly action = signal('completedon');
  /** Logical pixels added under the comments while the iOS keyboard is up. */
  keyboardRoom = 0;

  /** The body of the save, fields in this order; `Distributor` stays out until something is entered. */
  readonly serviceModel: ServiceLogModel = {
    OrgName: null,
    AdHocServiceHour: null,
    AdHocServiceTitle: null,
    DistributorId: null,
    ServiceGuid: null,
    EngineSerialNumber: '',
    ServicedBy: '',
    CompletedOn: '',
    CompletedBy: '',
    Comments: '',
    Distributor: undefined,
    TaskIds: null,
  };

  /**
   * Assigned by formCreate at the end of the constructor. Control names must equal field names of
   * the record, because changes are written back by name.
   */
  serviceForm!: FormGroup<{
    AdHocServiceTitle: FormControl<string | null>;
    CompletedOn: FormControl<string | null>;
    CompletedBy: FormControl<string | null>;
    DistributorId: FormControl<number | string | null>;
    Distributor: FormControl<string | null>;
    AdHocServiceHour: FormControl<string | number | null>;
    Comments: FormControl<string | null>;
  }>;

  constructor() {
    this.userType = this.dataService.getUserType();
    this.userAccess = this.dataService.OwnerDemo;
    const data = navigationState(inject(Router))['data'];
    // A payload that is not a record counts as empty: the screen then opens as a new scheduled
    // entry with an empty serial number.
    const input: ServiceDetailsPageInput = isRecord(data) ? data : {};
    if (input.isGroup === true) this.isGroup = true;
    this.today = new Date().toISOString();
    this.maxDate = format(new Date(), 'yyyy-MM-dd');
    this.serialNumber = typeof input.serialNumber === 'string' ? input.serialNumber : '';
    this.engine = typeof input.engine === 'string' ? input.engine : '';
    this.servicehour = input.servicehour;
    this.guid = input.guid;
    const model = this.serviceModel;
    if (!isBlank(input.totalHrs) && Number(input.totalHrs) !== 0) {
      this.currentHrs = input.totalHrs;
      model.AdHocServiceHour = input.totalHrs ?? null;
    }
    model.ServiceGuid = this.guid ?? null;
    model.EngineSerialNumber = this.serialNumber;
    model.ServicedBy = this.userType ?? '';
    model.CompletedOn = this.today;
    if (input.isCompleted === true) {
      this.isCompleted.set(true);
      this.completeddate = typeof input.completedOn === 'string' ? input.completedOn : 'null';
      this.title = 'servicedetails';
    }
    if (input.adHoc !== undefined && input.adHoc !== null) {
      this.serviceType.set([true, 1, '1'].includes(input.adHoc) ? 'ad-hoc' : 'scheduled');
    }
    if (typeof input.adHocTitle === 'string' && input.adHocTitle !== '') {
      model.AdHocServiceTitle = input.adHocTitle;
    }
    if (typeof input.pDate === 'string' && input.pDate !== '') this.pDate = input.pDate;
    if (Number(input.lastServiceHrs)) this.lastServiceHrs = Number(input.lastServiceHrs);
    // Must come last: the controls copy their starting values from the record, and notBelow is
    // given lastServiceHrs as a number, so a change made afterwards would not reach that rule.
    this.formCreate();
  }

  ngOnInit(): void {
    void this.getServiceList();
  }

  get isAdHoc(): boolean {
    return this.serviceType() === 'ad-hoc';
  }
  get isOwner(): boolean {
    return this.userType === 'Owner';
  }
  get isDistributor(): boolean {
    return this.userType === 'Distributor';
  }
  get isReadOnlyOwner(): boolean {
    return this.userAccess === READ_ONLY_OWNER;
  }
  /**
   * A past record being edited has isCompleted false as well; the isEdit test is what keeps it
   * from being treated as new and given the favourite distributor.
   */
  get isNewEntry(): boolean {
    return !this.isCompleted() && !this.isEdit();
  }
  get showsEditButton(): boolean {
    return this.isEditable() && this.isCompleted() && !this.isReadOnlyOwner;
  }
  get showsDistributorChoice(): boolean {
    return this.isOwner && this.serviceModel.CompletedBy === LOCAL_DISTRIBUTOR;
  }
  get showsComments(): boolean {
    return this.isDistributor || this.isAdHoc;
  }
  get tasksLocked(): boolean {
    return this.isCompleted() || this.serviceList()?.ServicedBy === 'Distributor';
  }
  /** The record card's "by" line, or undefined when it has none. */
  get performedBy(): string | undefined {
    const by = this.serviceModel.CompletedBy;
    if (isBlank(by) || by === 'Job') return undefined;
    // The distributor's name arrives with the dealer list, later than the record itself; until
    // then, or without a match, the plain CompletedBy value is shown.
    return this.dealerName() || by;
  }
  get titleError(): boolean {
    return showsError(this.serviceForm.controls.AdHocServiceTitle);
  }
  get engineerError(): boolean {
    return showsError(this.serviceForm.controls.Distributor);
  }
  get hoursError(): boolean {
    return showsError(this.serviceForm.controls.AdHocServiceHour);
  }
  /** The completion date as the picker shows it. */
  get completedOnText(): string {
    const date = parseISO(this.serviceModel.CompletedOn ?? '');
    return isValid(date) ? format(date, 'dd/MM/yyyy') : '';
  }
  get completedOnDay(): string | undefined {
    const date = parseISO(this.serviceModel.CompletedOn ?? '');
    return isValid(date) ? format(date, 'yyyy-MM-dd') : undefined;
  }
  /** The picker's month and day names follow the app's language. */
  get pickerLocale(): string {
    return this.translate.getCurrentLang() || 'en';
  }
  isTicked(taskId: number | string): boolean {
    return this.servicedIds().includes(String(taskId));
  }
  /**
   * Comparison for the distributor choice. Unlike sameId it lets two blanks match, so "nothing
   * chosen" can be shown as the current selection.
   */
  readonly sameDealer = (a: unknown, b: unknown) => sameId(a, b) || (isBlank(a) && isBlank(b));

  formCreate(): void {
    const model = this.serviceModel;
    this.serviceForm = new FormGroup({
      AdHocServiceTitle: new FormControl(model.AdHocServiceTitle, maxLength(TITLE_MAX_LENGTH)),
      CompletedOn: new FormControl<string | null>(model.CompletedOn, required),
      CompletedBy: new FormControl<string | null>(model.CompletedBy),
      DistributorId: new FormControl(model.DistributorId),
      Distributor: new FormControl<string | null>(
        model.Distributor ?? '',
        maxLength(ENGINEER_MAX_LENGTH),
      ),
      AdHocServiceHour: new FormControl(model.AdHocServiceHour, [
        maxLength(HOURS_MAX_LENGTH),
        notBelow(this.lastServiceHrs),
        pattern(ENGINE_HOURS_PATTERN),
        requiredWhile(() => this.isAdHoc),
      ]),
      Comments: new FormControl<string | null>(model.Comments),
    });
    // The record follows what the user enters.
    const record = model as unknown as Record<string, unknown>;
    // One subscription per control, ended with the page. The record therefore holds the latest
    // entry, valid or not, and onSubmit can read it without collecting form values.
    for (const [name, control] of Object.entries(this.serviceForm.controls)) {
      (control as AbstractControl).valueChanges
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value) => (record[name] = value));
    }
  }

  /** Sets record fields and shows them in the form without counting as the user's edits. */
  private setRecord(fields: Partial<ServiceLogModel>): void {
    // The record is written first and directly, since the silent form update below does not reach
    // the subscriptions. Fields without a control, such as TaskIds, would change in the record
    // alone.
    Object.assign(this.serviceModel, fields);
    const c = this.serviceForm.controls as Record<string, FormControl<unknown>>;
    for (const [name, value] of Object.entries(fields)) {
      // An event here would write the control's value back, for example turning an undefined
      // Distributor into an empty string that would then be part of the saved body.
      c[name]?.setValue(value ?? (name === 'Distributor' ? '' : null), { emitEvent: false });
    }
  }

  async getServiceList(): Promise<void> {
    const answer = await this.requests.run(
      () =>
        this.engineService.getServiceTasksList(
          this.guid as string,
          this.serialNumber,
          this.completeddate,
        ),
      LOAD_FAILED,
      { accept: answered, context: 'service tasks' },
    );
    // Without an accepted answer the screen keeps what the navigation state gave it, and the
    // distributors are not requested.
    if (answer) this.takeServiceList(envelopeData(answer));
  }

  private takeServiceList(list: ServiceTaskList | undefined): void {
    if (!isRecord(list)) return;
    const items = Array.isArray(list.ServiceItems) ? list.ServiceItems.filter(isRecord) : [];
    // Entries that are not records are dropped before the list is stored, so the code below can
    // read TaskId and Status from each item.
    this.serviceList.set({ ...list, ServiceItems: items });
    if (this.isCompleted()) {
      this.setRecord({
        CompletedBy: typeof list.CompletedBy === 'string' ? list.CompletedBy : '',
        DistributorId: list.DistributorId ?? null,
        Comments: typeof list.Comments === 'string' ? list.Comments : '',
        AdHocServiceHour: this.servicehour ?? null,
      });
      // A record without an engineer's name keeps the field out of the body.
      if (typeof list.Distributor === 'string') this.setRecord({ Distributor: list.Distributor });
      const completedOn = localIso(list.CompletedDate);
      // An unreadable completion date leaves CompletedOn at the moment the screen opened instead
      // of blanking a mandatory field.
      if (completedOn) this.setRecord({ CompletedOn: completedOn });
      // A service recorded by a distributor stays read-only here; this flag gates the edit button.
      this.isEditable.set(list.ServicedBy !== 'Distributor');
      // A CompletedBy of 'Job', in upper or lower case, marks a skipped service, so the headings
      // speak of skipping instead of completing.
      const skipped = isJob(list.CompletedBy);
      this.serviceListTitle.set(skipped ? 'skippedtasks' : 'completedtasks');
      this.action.set(skipped ? 'skippedon' : 'completedon');
      const done = items.filter((task) => task.Status === 'Completed');
      this.servicedIds.update((ids) => [...ids, ...done.map((task) => String(task.TaskId))]);
    }
    // Comes after the record is filled, because the dealer list is matched against its
    // DistributorId. With the id still null, the first dealer would be taken as the default.
    if (this.isOwner) void this.getNearestDelears();
  }

  async getNearestDelears(refresher?: { complete?: () => void }): Promise<void> {
    const answer = await this.requests.run(
      () => this.sharedService.getNearestDealers(refresher),
      LOAD_FAILED,
      { accept: answered, indicator: false, context: 'nearest distributors' },
    );
    // Ends the pull-to-refresh gesture before the answer is examined, so the spinner also stops
    // when loading failed.
    refresher?.complete?.();
    if (answer) await this.processNearestDelearsResponse(answer);
  }

  async processNearestDelearsResponse(answer: ApiEnvelope<Dealer[]>): Promise<void> {
    const list = envelopeData(answer);
    if (!Array.isArray(list)) return;
    const dealers = list.filter(isRecord);
    this.dealerList.set(dealers);
    // Stays undefined unless a favourite is met, which is different from a favourite without a
    // phone: that one stores an empty string over the former number.
    let favouritePhone: string | undefined;
    for (const dealer of dealers) {
      if (this.isCompleted() && sameId(dealer.Id, this.serviceModel.DistributorId)) {
        this.dealerName.set(dealer.Name);
      } else if (this.isNewEntry && (dealer.Favourite === true || dealer.Favourite === 1)) {
        // A favourite replaces a default chosen earlier in the loop. With dealers 1, 2 (favourite)
        // and 3, the id goes to 1, then 2, and 3 leaves it alone. Among several favourites the
        // last one stays.
        this.setRecord({ DistributorId: dealer.Id });
        favouritePhone = typeof dealer.Phone === 'string' ? dealer.Phone : '';
      } else if (
        isBlank(this.serviceModel.DistributorId) ||
        this.serviceModel.DistributorId === 0
      ) {
        // With no distributor yet, null or 0, the first dealer reaching this branch becomes the
        // default; later ones find the id set and change nothing.
        this.setRecord({ DistributorId: dealer.Id });
      }
    }
    if (favouritePhone !== undefined) {
      await this.storage.set(StorageKeys.favoriteDealer, favouritePhone);
    }
  }

  onChange(taskId: number | string): void {
    const id = String(taskId);
    // Toggles the tick by building a new array; a signal compares by reference, so changing the
    // old array in place would not refresh the view.
    this.servicedIds.update((ids) =>
      ids.includes(id) ? ids.filter((ticked) => ticked !== id) : [...ids, id],
    );
  }

  emptyTasks(): void {
    this.servicedIds.set([]);
  }

  /**
   * Ids come in the order they were ticked: 7 and then 3 gives '7,3'.
   */
  getServiceIds(): string {
    return this.servicedIds().join(',');
  }

  onServiceTypeChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (value !== 'scheduled' && value !== 'ad-hoc') return;
    this.serviceType.set(value);
    if (value === 'ad-hoc') this.emptyTasks();
    // The hours are required while the service is ad-hoc, but Angular reruns a validator when its
    // own control updates, not when a signal changes. The type must be set before this call, and
    // no event is sent because the value is unchanged.
    this.serviceForm.controls.AdHocServiceHour.updateValueAndValidity({ emitEvent: false });
  }

  /** The date picker's choice: that day, at the time of day the screen opened. */
  onDatePicked(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(text)) return;
    const opened = new Date(this.today);
    // Taking the numbers from the text avoids new Date('2024-03-05'), which means UTC midnight and
    // falls on the previous day west of Greenwich.
    const [y, m, d] = text.slice(0, 10).split('-').map(Number);
    const picked = new Date(opened);
    // Year, month and day are set in one call, so a short month in between cannot roll the date
    // over. Opened at 14:20 and picked 2024-02-29 gives 29 February at 14:20 local time.
    picked.setFullYear(y, m - 1, d);
    const completedOn = localIso(picked);
    if (!completedOn) return;
    // Goes through the control so that the subscription updates the record; setting a value in
    // code does not mark the control dirty, hence the next line.
    this.serviceForm.controls.CompletedOn.setValue(completedOn);
    this.serviceForm.controls.CompletedOn.markAsDirty();
  }

  async onSubmit(): Promise<void> {
    const model = this.serviceModel;
    if (!this.isAdHoc) {
      // A scheduled service needs at least one ticked task; the check comes before the record is
      // touched.
      if (this.servicedIds().length === 0) {
        await this.networkService.showAlert('rondel', 'Pleaseselectatleast');
        return;
      }
      model.TaskIds = this.getServiceIds();
      model.ServiceGuid = this.guid ?? null;
      // Cleared in the record alone, so the typed hours are still in the field if the user
      // switches to ad-hoc.
      model.AdHocServiceHour = null;
      if (this.checkMandatoryFields()) await this.saveService();
      else await this.showAlert('rondel', 'Allmandatory');
      return;
    }
    // A scheduled attempt before may have cleared the hours that the field still shows.
    model.AdHocServiceHour = this.serviceForm.controls.AdHocServiceHour.value;
    // A new ad-hoc entry may have been opened with the guid of the next scheduled service, which
    // must not be sent with it. An edited entry keeps its guid.
    model.ServiceGuid = this.isEdit() ? (this.guid ?? null) : null;
    model.TaskIds = null;
    if (!this.checkMandatoryFields()) {
      await this.showAlert('rondel', 'Allmandatory');
      return;
    }
    if (!(await this.checkLastServiceHourValidation())) return;
    // Hours above the engine's known total need a confirmation. With a total of 2350, 2400 asks
    // first while 2350 is saved at once.
    if (this.currentHrs !== undefined && Number(model.AdHocServiceHour) > Number(this.currentHrs)) {
      await this.adHocConfirm();
    } else {
      await this.saveService();
    }
  }

  /**
   * Besides checking, this sets CompletedBy for distributors, so it has to run before CompletedBy
   * is read. Both onSubmit and saveService call it; a repeat gives the same result.
   */
  checkMandatoryFields(): boolean {
    const model = this.serviceModel;
    if (this.isDistributor) this.setRecord({ CompletedBy: LOCAL_DISTRIBUTOR });
    if (isBlank(model.CompletedOn) || isBlank(model.CompletedBy)) return false;
    // A scheduled service cannot be saved while it still carries the 'Job' mark of a skipped one;
    // the user must choose who did it.
    if (!this.isAdHoc) return !isJob(model.CompletedBy);
    return (
      !isBlank(model.Comments) &&
      !isBlank(model.AdHocServiceHour) &&
      !isBlank(model.AdHocServiceTitle)
    );
  }

  /**
   * Hours below the last service raise an alert naming that mark; equal hours pass. With 2000 as
   * the mark, 1999.5 is refused and 2000 goes on to the form's own rules.
   */
  async checkLastServiceHourValidation(): Promise<boolean> {
    if (Number(this.serviceModel.AdHocServiceHour) < this.lastServiceHrs) {
      await this.showAlert('rondel', 'validAdhocHours');
      return false;
    }
    // Other broken rules, such as a title that is too long, stop the save without an alert.
    return this.serviceForm.valid;
  }

  /** For the field's warning: the whole-number part of the hours is below the last service. */
  compareLastserviced(): boolean {
    // An empty field parses to NaN, which compares as false, so no warning appears before
    // something is typed.
    return parseInt(String(this.serviceModel.AdHocServiceHour ?? ''), 10) < this.lastServiceHrs;
  }

  /**
   * Resolves once the alert is on screen, not once the service is saved: Ok starts the save
   * itself, and cancel leaves the record as it is.
   */
  async adHocConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('adHocConfirmMessage'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: () => void this.saveService() },
      ],
    });
    await alert.present();
  }

  async saveService(): Promise<void> {
    if (!this.checkMandatoryFields()) {
      await this.showAlert('rondel', 'Allmandatory');
      return;
    }
    // A distributor is sent just for work done by one; a default picked from the dealer list is
    // taken out for 'Independent' and 'DIY'.
    if (this.serviceModel.CompletedBy !== LOCAL_DISTRIBUTOR)
      this.setRecord({ DistributorId: null });
    // An answer alone is not success: its data must carry the saved status code. Otherwise run
    // yields nothing and the user stays on the form with the entries intact.
    const answer = await this.requests.run(
      () => this.engineService.saveServiceLogs({ ...this.serviceModel }),
      'Yourservice',
      {
        accept: (a) => {
          const outcome = envelopeData(a);
          return isRecord(outcome) && outcome.statusCode === EngineStatus.serviceSaved;
        },
        context: 'service log',
      },
    );
    if (!answer) return;
    // The detail screen then loads the engine with this service from the server.
    await this.engineCache.dropDetail(this.serialNumber);
    await this.showAlert('rondel', 'Servicecompleted', true);
  }

  /**
   * The last service hours are passed to each message, and texts without that placeholder ignore
   * them. Tapping outside does not close the alert, so with toDetail set the user leaves through
   * Ok.
   */
  async showAlert(header: string, message: string, toDetail = false): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message, { prevservicehours: this.lastServiceHrs }),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('ok'),
          handler: toDetail ? () => void this.openDetail() : undefined,
        },
      ],
    });
    await alert.present();
  }

  /** The engine's detail takes this screen's place. */
  private openDetail(): Promise<boolean> {
    // Replacing the URL keeps Back from returning to a form whose service has been saved.
    return this.nav.navigateForward('detail', {
      state: { engineView: { slNo: this.serialNumber, isGroup: this.isGroup } },
      replaceUrl: true,
    });
  }

  /**
   * Clearing isCompleted unlocks the fields and tasks, while isEdit makes an ad-hoc save reuse the
   * guid instead of creating a new entry.
   */
  edit(): void {
    this.isEdit.set(true);
    this.isCompleted.set(false);
  }

  checkMaxLength(event: Event): void {
    const control = this.serviceForm.controls.AdHocServiceTitle;
    const typed = (event as CustomEvent<{ value?: unknown }>).detail?.value ?? control.value;
    if (typeof typed === 'string' && typed.length > TITLE_MAX_LENGTH) {
      // Cuts the text to the limit, so 27 typed characters keep their first 25, and passes the
      // result to the record through the control's subscription.
      control.setValue(typed.slice(0, TITLE_MAX_LENGTH));
      const input = event.target as { value?: unknown } | null;
      // The element is written as well, so that the visible text agrees with the shortened value.
      if (input) input.value = control.value;
    }
  }

  commentfocus(): void {
    // The log screen gives wide screens from 600 points the tall phones' room.
    this.keyboardRoom = keyboardRoom(this.device.platformName(), window, { from: 600, room: 250 });
  }

  commentunfocus(): void {
    this.keyboardRoom = 0;
  }
}
