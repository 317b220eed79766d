/*
 * Drives the screen of one engine: loads its detail by serial number, derives the signals the
 * template shows, and starts the actions on it. Entering the view calls getEngineInformations,
 * which takes the cached detail or requests one; a usable detail lands in engineDetails and goes
 * through processData. The detail signal first holds the very record inside engineDetails, while
 * later photo and device changes replace it with copies. TelvoxService receives this page itself,
 * and EnginePhotoService a target with a callback. The unTagged flag carries a successful
 * untagging over to the next processData, which reports it.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { format } from 'date-fns';
import { GaugeOptions } from '../../../components/service-gauge/service-gauge.component';
import { DevicePort } from '../../../platform/device';
import { SystemBrowserPort } from '../../../platform/system-browser';
import { ApiEnvelope, answered, envelopeData } from '../../../services/api.service';
import { DataService } from '../../../services/data.service';
import { debugLog } from '../../../utils/debug-log';
import { DocumentViewerService, documentAddress } from '../../../services/document-viewer.service';
import { EngineCacheService, isEngineDetail } from '../../../services/engine-cache.service';
import {
  ConsumablePart,
  EngineDetail,
  EngineRecord,
  EngineStatus,
  TvxDeviceInfo,
} from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { navigationState } from '../../../utils/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { EngineTagRequest } from '../../../models/records';
import { RondelDatePipe, dateLocaleFor } from '../../../pipes/rondel-date.pipe';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { StorageKeys, StorageService, tvxKey } from '../../../services/storage.service';
import { TelvoxService, TvxScreen } from '../../../services/telvox.service';
import { EnginePhotoService, PhotoTarget } from '../../../services/engine-photo.service';
import { dueDateMark, hoursMark } from '../../../utils/urgency';
import { withScheme } from '../../../utils/web-link';
import { ImagePopupComponent } from './image-popup/image-popup.component';
import { FavouriteDealerService } from '../../../services/favourite-dealer.service';
import { isRecord } from '../../../utils/is-record';
import { Refresher } from '../../../utils/refresher';
import { datePart } from '../../../utils/date-part';

/** `engineView`, the navigation state of "detail". */
export interface DetailPageInput {
  /**
   * Anything but a string counts as no serial number, and then nothing is loaded.
   */
  slNo?: string;
  /**
   * Only the exact value true switches group mode on.
   */
  isGroup?: boolean;
  /** "add" or "edit" from the add/edit screen; not read here. */
  src?: string;
}

export type EngineInfoKind = 'omm' | 'pb' | 'ec' | 'store' | 'workshopManual' | 'serviceManual';

/**
 * Keyed by the mode as text, so the number 2 and the text "2" find the same label.
 */
const SERVICE_MODE_LABELS: Record<string, string> = {
  '0': 'standard',
  '1': 'reduced',
  '2': 'twelvemonth',
};

/** A date text the record really holds: neither absent, empty nor the text "null". */
const isSetDate = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value !== 'null';

/**
 * Accepts a missing list as well as an empty one, so callers can pass an optional chain straight
 * in and test the result once.
 */
function firstOf<T>(list: readonly T[] | null | undefined): T | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}

const nonEmpty = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

/** One engine: its hours, service due, device sync, documents, photo, tag and plan. */
@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.scss',
  standalone: false,
})
export class DetailPage implements TvxScreen {
  private readonly nav = inject(NavController);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly engineService = inject(EngineService);
  private readonly translate = inject(TranslateService);
  private readonly rondelDate = inject(RondelDatePipe);
  private readonly device = inject(DevicePort);
  private readonly alertCtrl = inject(AlertController);
  private readonly telvoxService = inject(TelvoxService);
  private readonly dataService = inject(DataService);
  private readonly modalCtrl = inject(ModalController);
  private readonly storage = inject(StorageService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly documents = inject(DocumentViewerService);
  private readonly systemBrowser = inject(SystemBrowserPort);
  private readonly favouriteDealer = inject(FavouriteDealerService);
  private readonly photos = inject(EnginePhotoService);

  /**
   * Read in a field initialiser because inject(Router) works only in an injection context, which
   * is over by the time the view hooks run.
   */
  readonly data: DetailPageInput = this.readInput();
  serialNumber = '';
  // What the template shows is held in signals: it changes after answers and overlays.
  readonly userType = signal('Viewer');
  readonly isGroup = signal(false);
  engineDetails: EngineDetail | undefined;
  readonly detail = signal<EngineRecord | undefined>(undefined);
  isOwner = false;
  readonly tagFlag = signal(true);
  readonly pDate = signal<string | undefined>(undefined);
  /**
   * The picture address as last loaded. A photo preview changes only the detail signal, so undo
   * can always return to this one.
   */
  imageUrl = '';
  readonly textcolor = signal('');
  /**
   * The hours run, one character per entry, so the template can show each digit on its own.
   */
  readonly totalHours = signal<string[]>([]);
  readonly lastsynchedDate = signal<string | undefined>(undefined);
  warrantyExpiry = '';
  readonly OvxExpiredText = signal('');
  readonly showConsumables = signal(false);
  readonly partsBook = signal<string | undefined>(undefined);
  readonly omm = signal<string | undefined>(undefined);
  readonly hasWorkshopManuals = signal(false);
  readonly hasServiceManuals = signal(false);
  lastServiceHrs = 0;
  readonly showguage = signal(false);
  readonly guagevalue = signal(0);
  readonly valuefontcolor = signal('');
  readonly options = signal<GaugeOptions | undefined>(undefined);
  /**
   * Set by untagEngine and cleared by processData once the message has been started, so one
   * untagging is reported once.
   */
  unTagged = false;
  tvxDetails: TvxDeviceInfo | null = null;
  tagModel = new EngineTagRequest();
  consumableParts: ConsumablePart[] | undefined;
  /**
   * Initialisers run in the order of declaration, so this must stay below the device field.
   */
  readonly isAndroid = this.device.devicePlatform() === 'Android';

  private readInput(): DetailPageInput {
    const input = navigationState(inject(Router))['engineView'];
    // The cast checks no property, which is why ionViewWillEnter tests the type of slNo and
    // compares isGroup with true. Without a state object the page starts with an empty input.
    return isRecord(input) ? (input as DetailPageInput) : {};
  }

  // loading

  async ionViewWillEnter(): Promise<void> {
    // Runs at each entry to the view, not just the first, so coming back from another screen loads
    // the detail again. The user type is awaited first because canEdit, showsOmm and openManuals
    // depend on it; with none stored the user counts as a Viewer.
    this.userType.set((await this.storage.get(StorageKeys.userType)) ?? 'Viewer');
    this.serialNumber = typeof this.data.slNo === 'string' ? this.data.slNo : '';
    if (this.data.isGroup === true) this.isGroup.set(true);
    await this.getEngineInformations();
  }

  /**
   * The event's target is the refresher element, and passing it on is what makes the load skip the
   * cache.
   */
  doRefresh(event: Event): Promise<void> {
    return this.getEngineInformations(event.target as unknown as Refresher);
  }

  /** From the engine's fresh cache entry, else from the server; a refresher always asks. */
  async getEngineInformations(refresher?: Refresher): Promise<void> {
    // Kept in a local so that the request and the cache entry written after it use the same
    // number, whatever happens to the field in between.
    const serialNumber = this.serialNumber;
    // The refresher has to be completed here too, or its spinner would stay although no request is
    // sent.
    if (!serialNumber) {
      refresher?.complete();
      return;
    }
    // A cache hit ends the load without a request. After a pull to refresh the cache is not read,
    // and the refresher's own spinner replaces the loading indicator.
    if (!refresher) {
      const stored = await this.engineCache.readDetail(serialNumber);
      if (stored) {
        this.engineDetails = stored;
        this.processData();
        return;
      }
    }
    // Resolves once the request is out; its answer is taken when it comes.
    void this.requests
      .run(() => this.engineService.getEngineInformations(serialNumber), LOAD_FAILED, {
        accept: answered,
        indicator: !refresher,
        context: 'engine detail',
      })
      .then(async (answer) => {
        // Completed before the answer is looked at, so the spinner also goes when the request
        // resolved without a usable answer.
        refresher?.complete();
        if (answer) await this.takeDetail(serialNumber, answer);
      });
  }

  private async takeDetail(serialNumber: string, answer: ApiEnvelope<EngineDetail>) {
    const detail = envelopeData(answer);
    // The "no detail" answer or a detail without its engine changes nothing.
    if (!isEngineDetail(detail)) return;
    // Assigned before the cache is written, since processData reads this field and must find the
    // new detail even when storing fails.
    this.engineDetails = detail;
    // A failed write is only logged: the detail is already in memory, and the screen should show
    // it regardless.
    try {
      await this.engineCache.detailArrived(serialNumber, detail);
    } catch (e) {
      debugLog.error('storing the engine detail', e);
    }
    this.processData();
  }

  /** Derives the view's values from `engineDetails`. */
  processData(): void {
    // Comes before the check of the record, so the message does not depend on the detail being
    // usable. Both the cached and the requested path pass here. If the reload after untagging
    // brings nothing, the flag waits for the next run.
    if (this.unTagged) {
      void this.showAlert('rondel', 'unTagDone');
      this.unTagged = false;
    }
    const details = this.engineDetails;
    const record = details?.enginesInfo;
    // Without a record the signals keep what they had, so an earlier view is not blanked.
    if (!details || !isRecord(record)) return;
    // True means the engine has no tag. Only null and undefined count as none; an empty text would
    // count as a tag.
    this.tagFlag.set(record.EngineTag === null || record.EngineTag === undefined);
    this.isOwner = record.Owner === true;
    // Shortens the date inside the record itself, so the fallback for pDate below and the state
    // passed on by edit both get the short form. It must therefore run before either of them.
    if (record.BuildDate) record.BuildDate = datePart(record.BuildDate);
    if (record.ServiceStartDate) this.pDate.set(datePart(record.ServiceStartDate));
    else if (record.BuildDate) this.pDate.set(record.BuildDate);
    // Taken from the loaded record, never from the detail signal, which may be showing a photo not
    // yet uploaded.
    this.imageUrl = record.ApplicationTypeImageURL;
    this.detail.set(record);
    this.formatcolor(record.ServicePeriodEndDate);
    // NaN, infinite and missing hours leave the earlier digits alone. 1250.5 becomes "1", "2",
    // "5", "0", ".", "5", so the decimal point takes an entry of its own.
    if (typeof record.HoursRun === 'number' && Number.isFinite(record.HoursRun)) {
      this.totalHours.set(String(record.HoursRun).split(''));
    }
    if (isSetDate(record.LastTVXSyncDate)) {
      this.lastsynchedDate.set(this.rondelDate.transform(record.LastTVXSyncDate, 'calendar'));
    }
    if (isSetDate(record.WarrantyExpiry)) this.protectionPlan(record.WarrantyExpiry);
    if (nonEmpty(details.consumableParts?.elements)) this.showConsumables.set(true);
    const partsBook = firstOf(details.partsbookAssets?.elements);
    // When the first asset yields no address, the one already held stays. The same goes for the
    // omm below.
    if (partsBook) this.partsBook.update((was) => documentAddress(partsBook) ?? was);
    const omm = firstOf(details.assetsOMM?.elements);
    if (omm) this.omm.update((was) => documentAddress(omm) ?? was);
    if (nonEmpty(details.workshopManual?.elements)) this.hasWorkshopManuals.set(true);
    if (nonEmpty(details.serviceManuals)) this.hasServiceManuals.set(true);
    // Started without waiting, so the rest of the view does not hang on the device. It has to
    // follow detail.set, because takeTvxChanges merges only into a record that is already there.
    if (record.TVXSubscribed === true) void this.getTvxInfo();
    if (typeof record.LastServiceHourInterval === 'number') {
      this.lastServiceHrs = record.LastServiceHourInterval;
    }
    // The second condition keeps the span in gauge above zero, so its percentage never divides by
    // zero. With no hours left, or a missing value, both of which fail the comparisons, gauge is
    // not called.
    if (
      record.HourLeftForNextService > 0 &&
      record.NextServiceDue > record.LastServiceHourInterval
    ) {
      this.gauge(record);
    }
  }

  /**
   * With the last service at 500, the next due at 1000 and 200 hours left, the span is 500, the
   * share left is 40 percent, the colour "warning" and the needle value 800. With 300 left it is
   * 60 percent, "green" and 700. Exactly 50 percent still gives "warning". The scale starts at the
   * last service, not at zero.
   */
  private gauge(record: EngineRecord): void {
    this.showguage.set(true);
    const span = record.NextServiceDue - record.LastServiceHourInterval;
    this.valuefontcolor.set(
      (record.HourLeftForNextService / span) * 100 > 50 ? 'green' : 'warning',
    );
    this.guagevalue.set(record.NextServiceDue - record.HourLeftForNextService);
    this.options.set({
      min: record.LastServiceHourInterval,
      minLabelFontSize: '6px',
      widthScale: 0.3,
      gaugeColor: '#e0ebff',
      labelColor: '#003087',
      relativeSize: true,
      showValue: false,
    });
  }

  /** The colour band of the service due date. */
  formatcolor(dueDate: string | null | undefined): void {
    // No mark becomes the empty text, which also clears the colour of an earlier load.
    this.textcolor.set(dueDateMark(dueDate) ?? '');
  }

  /** The plan counts as expired from the start of its expiry day. */
  private protectionPlan(expiry: string): void {
    this.warrantyExpiry = datePart(expiry);
    // Only a plain year-month-day text goes on; any other leaves the plan text as it was, though
    // warrantyExpiry is already set.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(this.warrantyExpiry);
    if (!m) return;
    // Built from its parts to get midnight in local time; parsing "2025-03-01" directly would mean
    // midnight UTC, which is the day before in zones west of it. Months count from zero, so "03"
    // becomes 2. From just after that midnight the plan reads as expired, and in English the date
    // part is "1st March  2025".
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    const expired = Date.now() > day.getTime();
    const locale = dateLocaleFor(this.translate.getCurrentLang());
    const label = this.translate.instant(expired ? 'Expiredon' : 'Expireson');
    this.OvxExpiredText.set(
      `${label} ${format(day, 'do MMMM', { locale })}  ${format(day, 'yyyy', { locale })}`,
    );
  }

  servicemodetype(mode: unknown): string {
    // An unknown or missing mode falls back to "standard": undefined turns into the text
    // "undefined", which has no entry.
    return this.translate.instant(SERVICE_MODE_LABELS[String(mode)] ?? 'standard');
  }

  /** Hours left are shown without their sign. */
  convertoString(hours: unknown): number | string {
    // -12 gives 12, so whether the service is overdue has to be told some other way, such as by
    // hoursBand, which keeps the sign. Anything but a number gives an empty text.
    return typeof hours === 'number' ? Math.abs(hours) : '';
  }

  /** The colour band of a number of hours left. */
  hoursBand(hours: unknown): string {
    return hoursMark(typeof hours === 'number' ? hours : null) ?? '';
  }

  get twelveMonth(): boolean {
    return String(this.detail()?.ServiceMode) === '2';
  }

  get hasProtectionPlan(): boolean {
    // Asks only whether a date is set, not whether protectionPlan could read it.
    return isSetDate(this.detail()?.WarrantyExpiry);
  }

  /**
   * The edit control, and the camera over the photo (the picture belongs to the record): the
   * owner's engine, a distributor's in territory, or a group engine.
   */
  get canEdit(): boolean {
    // Reads signals, so the answer follows the loaded record and the user type. It also gates
    // openCamera. A group engine passes even before its record is loaded.
    const record = this.detail();
    return (
      record?.Owner === true ||
      (this.userType() === 'Distributor' && record?.EngineInTerritory === true) ||
      this.isGroup()
    );
  }

  get showsOmm(): boolean {
    // An Owner sees it whenever an address is known, a Distributor only while the engine has no
    // service manuals, and other user types not at all.
    const userType = this.userType();
    return (
      !!this.omm() &&
      (userType === 'Owner' || (userType === 'Distributor' && !this.hasServiceManuals()))
    );
  }

  // the Telvox device

  getTvxInfo(): Promise<void> {
    return this.telvoxService.getTvxInfo(this);
  }

  takeTvxChanges(changes: Partial<EngineRecord>): void {
    // Builds a new object, so the signal notifies the template and the record in engineDetails
    // stays as loaded. Before any record is loaded the changes are dropped.
    this.detail.update((record) => record && { ...record, ...changes });
    if (changes.LastTVXSyncDate) {
      this.lastsynchedDate.set(this.rondelDate.transform(changes.LastTVXSyncDate, 'calendar'));
    }
  }

  unregisterTvx(): Promise<void> {
    return this.telvoxService.unregisterTvx(this);
  }

  unsubscribe(): Promise<void> {
    return this.telvoxService.unsubscribe(this);
  }

  /** The device is gone: the engine is loaded afresh next time, and its marks go. */
  clearafterSubscription(device: TvxDeviceInfo | null = this.tvxDetails): Promise<void> {
    // The default is read at the moment of the call, so a device set on the page by then is the
    // one used.
    return this.telvoxService.clearafterSubscription(this.serialNumber, device);
  }

  // actions

  edit(): void {
    const record = this.detail();
    // The edit screen is filled from the record, so nothing opens until one is loaded.
    if (!record) return;
    void this.nav.navigateForward('add-edit', {
      state: {
        editData: {
          serialNumber: this.serialNumber,
          isEdit: true,
          isDistributorAdmin: false,
          buildDate: record.BuildDate,
          hoursRun: record.HoursRun,
          serviceDate: record.ServiceStartDate ? datePart(record.ServiceStartDate) : null,
          isGroup: this.isGroup(),
        },
      },
    });
  }

  openService(): void {
    // Unlike edit, this also opens without a record. The hours and names are then undefined, and
    // the engine counts as shared because isOwner is still false.
    const record = this.detail();
    void this.nav.navigateForward('service', {
      state: {
        data: {
          interritory: record?.EngineInTerritory,
          serialNumber: this.serialNumber,
          hoursLeft: record?.HourLeftForNextService,
          engine: record?.EngineName,
          pDate: this.pDate(),
          isShared: !this.isOwner,
          lastServiceHrs: this.lastServiceHrs,
          totalHrs: record?.HoursRun,
          isGroup: this.isGroup(),
        },
      },
    });
  }

  openSharing(): void {
    void this.nav.navigateForward('sharing', {
      state: { data: { serialNumber: this.serialNumber } },
    });
  }

  tagEngine(): void {
    void this.nav.navigateForward('tag-engine', {
      state: { data: { serialNumber: this.serialNumber } },
    });
  }

  report(): void {
    void this.nav.navigateForward('missing-doc-form', {
      state: {
        engineInfo: {
          engineslno: this.serialNumber,
          model: this.detail()?.EngineModel,
          buildList: this.detail()?.BuildList,
        },
      },
    });
  }

  /**
   * The two documents open only when an address is known, and an unknown kind does nothing.
   */
  openEngineInfo(kind: EngineInfoKind | string): void {
    switch (kind) {
      case 'omm': {
        const omm = this.omm();
        if (omm) this.openPdf(omm);
        return;
      }
      case 'pb': {
        const partsBook = this.partsBook();
        if (partsBook) this.openPdf(partsBook);
        return;
      }
      case 'ec':
        // Taken from engineDetails, since the lists sit beside the record and not in the detail
        // signal. With no list the screen opens with an empty one.
        this.consumableParts = this.engineDetails?.consumableParts?.elements ?? [];
        void this.nav.navigateForward('engine-consumables', {
          state: { consumableParts: { consumableParts: this.consumableParts } },
        });
        return;
      case 'store':
        this.openStore();
        return;
      case 'workshopManual':
        this.openManuals(this.engineDetails?.workshopManual?.elements ?? [], 'workshop');
        return;
      case 'serviceManual':
        this.openManuals(this.engineDetails?.serviceManuals ?? [], 'service');
        return;
    }
  }

  openPdf(address: string): void {
    void this.documents.openPdf(address);
  }

  private openStore(): void {
    const url = this.detail()?.ECommerceStoreURL;
    if (!url) return;
    this.systemBrowser.open(withScheme(url), '_system', 'location=yes');
  }

  /** Manuals open for distributors and for owners who share their data. */
  private openManuals(manuals: readonly unknown[], type: 'workshop' | 'service'): void {
    // An Owner needs access to be exactly true; an unset value counts as no. Other user types get
    // the data sharing message instead of the manuals.
    const allowed =
      this.userType() === 'Distributor' ||
      (this.userType() === 'Owner' && this.dataService.hasAccessToManuals() === true);
    if (!allowed) {
      void this.networkService.showAlert('rondel', 'dataSharingMsg');
      return;
    }
    void this.nav.navigateForward('workshop-manuals', { state: { data: { manuals, type } } });
  }

  async untagEngine(): Promise<void> {
    const serialNumber = this.serialNumber;
    // Untagging posts through the same call as tagging, with id and title emptied. Both are reset
    // each time because the model object is reused.
    this.tagModel.engineSerialNumber = serialNumber;
    this.tagModel.id = null;
    this.tagModel.title = null;
    // Offline the method ends here, before any request, and the tag stays.
    if (!this.networkService.isOnline()) return;
    const answer = await this.requests.run(
      () => this.engineService.postEngineTags(this.tagModel),
      'unTagFail',
      { accept: (a) => envelopeData(a)?.StatusCode === EngineStatus.tagDone, context: 'untagging' },
    );
    // Without an accepted answer neither the cache nor the screen is touched, so the tag remains
    // visible.
    if (!answer) return;
    // The cache entry has to lose the tag before the reload below, which reads the cache first and
    // would otherwise show the old tag again. A failure is logged and the reload still runs.
    try {
      await this.engineCache.tagRemoved(serialNumber);
    } catch (e) {
      debugLog.error('patching the engine detail', e);
    }
    // Told once the detail is shown again, and the indicator has gone.
    this.unTagged = true;
    await this.getEngineInformations();
  }

  /** Dials the favourite distributor, or sends the user to choose one on the home screen. */
  getInTouch(): Promise<void> {
    return this.favouriteDealer.call();
  }

  /** Asked while a newly subscribed device is marked; either button drops the mark. */
  async showEditConfirm(): Promise<void> {
    // The mark is kept per serial number, so answering for one engine leaves the others marked.
    const key = tvxKey(this.serialNumber);
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('newtvxsubscribed'),
      buttons: [
        // No "cancel" role: a tap outside keeps the mark, so the question comes back.
        { text: this.translate.instant('cancel'), handler: () => void this.storage.remove(key) },
        {
          text: this.translate.instant('ok'),
          // The mark is removed before the edit screen opens, so returning from there does not
          // find it again.
          handler: async () => {
            await this.storage.remove(key);
            this.edit();
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * Header and message are translation keys, not finished texts. A tap outside does not close the
   * alert, so going back, when asked for, depends on the ok button. The promise resolves once the
   * alert is shown, not when it is answered.
   */
  async showAlert(header: string, message: string, goBack = false): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('ok'),
          handler: () => {
            if (goBack) this.nav.back();
          },
        },
      ],
    });
    await alert.present();
  }

  // the photo

  /** The engine whose photo the photo flow replaces, shown on this screen. */
  private photo(): PhotoTarget {
    return {
      serialNumber: this.serialNumber,
      // The photo flow passes an address to preview, or null to return to the loaded picture.
      show: (src) => {
        if (src === null) this.undo();
        else this.showPicture(src);
      },
    };
  }

  async openCamera(): Promise<void> {
    if (!this.canEdit) return;
    await this.photos.offer(this.photo());
  }

  captureImage(fromGallery: boolean): Promise<void> {
    return this.photos.capture(this.photo(), fromGallery);
  }

  onCaptureImageSuccess(file: string): Promise<void> {
    return this.photos.confirm(this.photo(), file);
  }

  /** Uploads the picture as the engine's new photo; a failure brings the old one back. */
  async saveImage(file: string): Promise<void> {
    await this.photos.upload(this.photo(), file);
  }

  async showImage(): Promise<void> {
    // Shows the picture currently on the screen, which may be a preview rather than the loaded
    // one.
    const src = this.detail()?.ApplicationTypeImageURL;
    if (!src) return;
    const modal = await this.modalCtrl.create({
      component: ImagePopupComponent,
      componentProps: { src, isEdit: false },
    });
    await modal.present();
  }

  /** Puts the loaded picture back. */
  undo(): void {
    this.showPicture(this.imageUrl);
  }

  private showPicture(src: string): void {
    // Changes a copy, so imageUrl and engineDetails keep the loaded address that undo needs.
    this.detail.update((record) => record && { ...record, ApplicationTypeImageURL: src });
  }
}
