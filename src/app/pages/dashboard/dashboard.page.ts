import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { AlertController, MenuController, NavController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, tap } from 'rxjs';
import { ContactsPort, PhoneContact } from '../../platform/contacts';
import { DiallerPort, telAddress } from '../../platform/dialler';
import { EmailComposerPort } from '../../platform/email-composer';
import { InAppBrowserPort } from '../../platform/in-app-browser';
import { SystemBrowserPort } from '../../platform/system-browser';
import { ApiEnvelope, envelopeData } from '../../services/api.service';
import { setBackButtonText } from '../../utils/back-button-label';
import { CachePatchService } from '../../services/cache-patch.service';
import { CacheService } from '../../services/cache.service';
import { DataService } from '../../services/data.service';
import { debugLog } from '../../utils/debug-log';
import { EngineSummary, NotificationBadge } from '../../models/engine.models';
import { EngineService } from '../../services/engine.service';
import { showsError } from '../../utils/form-rules';
import { EventsService } from '../../services/events.service';
import { ForceUpdateService } from '../../services/force-update.service';
import { NetworkService } from '../../services/network.service';
import { NotificationService } from '../../services/notification.service';
import { ScreenRequestService } from '../../services/screen-request.service';
import { setDateLanguage } from '../../utils/date-language';
import { SERIAL_MAX_LENGTH, serialValidators } from '../../utils/serial-search';
import { SerialSearchService } from '../../services/serial-search.service';
import { Dealer, DealerOffice, MarketingItem, UserProfile } from '../../models/shared.models';
import { READ_ONLY_OWNER, SharedService } from '../../services/shared.service';
import { isSessionEnded } from '../../utils/session-ended';
import { StorageKeys, StorageService } from '../../services/storage.service';
import {
  bannerLine,
  brokenAnswer,
  dialledNumber,
  digitsOf,
  groupAdminText,
  isFavourite,
} from './dashboard.rules';
import { isRecord } from '../../utils/is-record';
import { Refresher, RefresherEvent } from '../../utils/refresher';
import { withScheme } from '../../utils/web-link';

/** The outcome the profile update reports when it took the change. */
export const PROFILE_UPDATED = 1056;

/** The reads of the home screen: each fills its own card, the profile the welcome line. */
export type DashboardLoad =
  'profile' | 'activity' | 'count' | 'engineCount' | 'dealers' | 'marketing' | 'office';

/** How long the note that a read failed stays up. */
const LOAD_FAILED_MS = 4000;

/**
 * The home screen: recent activity and notifications for owners, engine counts, the serial
 * search and the head office for distributors, distributors and marketing for everyone else.
 */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  standalone: false,
})
export class DashboardPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly cache = inject(CacheService);
  private readonly cachePatch = inject(CachePatchService);
  private readonly dataService = inject(DataService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly sharedService = inject(SharedService);
  private readonly engineService = inject(EngineService);
  private readonly notificationService = inject(NotificationService);
  private readonly forceUpdate = inject(ForceUpdateService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly serialSearch = inject(SerialSearchService);
  private readonly inAppBrowser = inject(InAppBrowserPort);
  private readonly systemBrowser = inject(SystemBrowserPort);
  private readonly dialler = inject(DiallerPort);
  private readonly email = inject(EmailComposerPort);
  private readonly contacts = inject(ContactsPort);

  /** Lower case: "owner", "distributor", "qztemployee", "viewer" or a server type. */
  readonly userType = signal('viewer');
  readonly userName = signal<string | undefined>(undefined);
  readonly engines = signal<EngineSummary[]>([]);
  readonly noActivity = signal(false);
  readonly notificationCount = signal(0);
  readonly hasGroupInvite = signal(false);
  readonly badge = signal(true);
  readonly closeX = signal(true);
  readonly enginesLogged = signal<string[]>([]);
  readonly enginesRegistered = signal<string[]>([]);
  readonly marketingList = signal<MarketingItem[] | undefined>(undefined);
  readonly dealerList = signal<Dealer[] | undefined>(undefined);
  readonly dealerOffice = signal<DealerOffice | undefined>(undefined);
  readonly showoptin = signal(true);
  readonly maxLength = SERIAL_MAX_LENGTH;
  readonly validateForm = new FormGroup({
    serialNumber: new FormControl('', { nonNullable: true, validators: serialValidators }),
  });

  /** Reads not yet ended for the first time: their cards show a spinner while they have nothing. */
  private readonly firstLoads = signal<ReadonlySet<DashboardLoad>>(
    new Set(['activity', 'engineCount', 'marketing']),
  );
  /** Reads whose last attempt failed; a pull asks for them again. */
  private readonly failedLoads = new Set<DashboardLoad>();
  /** A failed read has been told since the screen was opened, came back or was pulled. */
  private failureTold = false;
  /** Creation already asked for the recent activity or the engine count. */
  private countsAsked = false;
  private entries = 0;
  /** The states the pop-up offered last; a failed save offers them again. */
  private offeredStates: string[] = [];
  private gone = false;

  /** Resolves once creation has read the user type and sent its requests. */
  created: Promise<void> | undefined;
  /** Resolves once the latest entry has painted the stored answers and sent its requests. */
  entered: Promise<void> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get isOwner(): boolean {
    return this.userType() === 'owner';
  }

  get isDistributor(): boolean {
    return this.userType() === 'distributor';
  }

  get serialNumber(): FormControl<string> {
    return this.validateForm.controls.serialNumber;
  }

  get showWarning(): boolean {
    return showsError(this.serialNumber);
  }

  get banner(): { key: string; count: number | null } {
    return bannerLine(this.notificationCount(), this.hasGroupInvite());
  }

  isFavourite(dealer: Dealer): boolean {
    return isFavourite(dealer);
  }

  ngOnInit(): void {
    this.created ??= this.setUp();
  }

  ionViewWillEnter(): void {
    if (this.entries++ > 0) this.failureTold = false;
    this.created ??= this.setUp();
    this.entered = this.created.then(() => this.enter());
  }

  private async setUp(): Promise<void> {
    void this.menu.swipeGesture(true);
    const stored = await this.storage.get(StorageKeys.userType);
    this.dataService.setUserType(stored ?? 'Viewer');
    this.userType.set((stored ?? 'Viewer').toLowerCase());
    if ((await this.storage.get(StorageKeys.userTypeAccess)) === READ_ONLY_OWNER) {
      this.dataService.OwnerDemo = READ_ONLY_OWNER;
    }
    void this.networkService.hideLoading();
    if (!this.networkService.isOnline()) return;

    const profile = await this.cache.readEntry<ApiEnvelope<UserProfile>>(StorageKeys.profile);
    if (this.dataService.getUserDisplayName() && profile) {
      const optedIn = envelopeData(profile.value)?.isThirdPartyOption;
      if (typeof optedIn === 'boolean') this.showoptin.set(optedIn);
    } else {
      void this.getUserProfile();
    }
    // Nothing here needs the profile's answer: without a known name no entry asks for the
    // activity or the counts, so they start now, beside the profile.
    if (!this.dataService.getUserDisplayName()) {
      this.countsAsked = true;
      void this.loadCounts();
    }
    if (this.isDistributor) {
      void this.getOfficeAddress();
    } else {
      void this.getNearestDelears();
      void this.getMarketingList();
    }
    void this.sharedService.checkOutageDetails();
  }

  private async enter(): Promise<void> {
    if (this.dataService.isForceUpdate() === undefined && this.networkService.isOnline(false)) {
      this.checkForceUpdate();
    } else if (this.dataService.isForceUpdate()) {
      void this.networkService.showUpdationAlert();
    }
    this.userName.set(this.dataService.getUserDisplayName());
    await this.showCachedDetails();
    const asked = this.countsAsked;
    this.countsAsked = false;
    if (this.dataService.getUserDisplayName() && !asked) void this.loadCounts();
  }

  /** An owner's recent activity and count, a distributor's engine count; resolves when all end. */
  private async loadCounts(refresher?: Refresher): Promise<void> {
    if (this.isOwner) {
      if (!this.networkService.isOnline()) return;
      await Promise.all([this.getRecentActivity(refresher), this.getNotificationCount(refresher)]);
    } else if (this.isDistributor) {
      await this.getEngineCount(refresher);
    }
  }

  /** The card of this read has nothing yet and its first answer is still on its way. */
  loading(load: DashboardLoad): boolean {
    return this.firstLoads().has(load);
  }

  /**
   * Runs one read. `use` gets every answer of the expected form, also one without a payload;
   * a failure leaves the card as it was and tells the user. Resolves once the read has ended.
   */
  private read<T>(
    load: DashboardLoad,
    answers: Observable<ApiEnvelope<T>>,
    form: 'list' | 'record',
    use: (answer: ApiEnvelope<T>) => unknown,
  ): Promise<void> {
    return new Promise<void>((resolve) => {
      let answered = false;
      let ended = false;
      const end = (failure?: unknown) => {
        if (ended) return;
        ended = true;
        this.firstLoads.update((loads) => new Set([...loads].filter((l) => l !== load)));
        if (failure === undefined) this.failedLoads.delete(load);
        else this.loadFailed(load, failure);
        resolve();
      };
      answers.subscribe({
        next: (answer) => {
          answered = true;
          if (brokenAnswer(answer, form)) {
            end(new Error('an answer of another form'));
            return;
          }
          let used: unknown;
          try {
            used = use(answer);
          } catch (e) {
            debugLog.error(`using the ${load} answer`, e);
          }
          void Promise.resolve(used)
            .catch((e) => debugLog.error(`using the ${load} answer`, e))
            .then(() => end());
        },
        error: (e) => end(e ?? new Error('failed')),
        complete: () => {
          if (!answered) end();
        },
      });
    });
  }

  private loadFailed(load: DashboardLoad, failure: unknown): void {
    debugLog.error(`${load} not loaded`, failure);
    this.failedLoads.add(load);
    // The session-ended notice has told the user already; several failures are told once.
    if (isSessionEnded(failure) || this.failureTold) return;
    this.failureTold = true;
    void this.tellLoadFailed().catch((e) => debugLog.error('load failure note', e));
  }

  private async tellLoadFailed(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: this.translate.instant('loadFailed'),
      duration: LOAD_FAILED_MS,
      position: 'bottom',
    });
    await toast.present();
  }

  /** Paints every stored answer whatever its age; the loads that follow bring fresher ones. */
  async showCachedDetails(): Promise<void> {
    const stored = async (key: string) => (await this.cache.readEntry<ApiEnvelope>(key))?.value;
    if (this.isOwner) {
      const activity = await stored(StorageKeys.recentActivity);
      if (activity) this.processRecentActivity(activity as ApiEnvelope<EngineSummary[]>);
      const count = await stored(StorageKeys.count);
      if (count) await this.processNotificationCount(count as ApiEnvelope<NotificationBadge>);
    }
    if (this.isDistributor) {
      const counts = await stored(StorageKeys.enginesCount);
      if (counts) this.processEngineCountResponse(counts);
    } else {
      const dealers = await stored(StorageKeys.dealerList);
      if (dealers) await this.processNearestDelearsResponse(dealers as ApiEnvelope<Dealer[]>);
      const marketing = await stored(StorageKeys.marketingList);
      if (marketing) this.processMarketingList(marketing as ApiEnvelope<MarketingItem[]>);
    }
  }

  getUserProfile(): Promise<void> {
    return this.read('profile', this.sharedService.getUserProfile(), 'record', (answer) => {
      const profile = envelopeData(answer);
      return isRecord(profile) ? this.applyProfile(profile) : undefined;
    });
  }

  private async applyProfile(profile: UserProfile): Promise<void> {
    if (typeof profile.displayName === 'string') this.userName.set(profile.displayName);
    // Handed on at once: an entry while the language loads shows the name it finds there.
    this.dataService.setUserDisplayName(profile.displayName);
    if (typeof profile.isThirdPartyOption === 'boolean')
      this.showoptin.set(profile.isThirdPartyOption);
    if (profile.captureUserState === true && this.isOwner) this.captureUserState(profile.country);
    if (typeof profile.language === 'string' && profile.language !== '') {
      await this.switchLanguage(profile.language);
    }
    this.dataService.setAccessToManuals(profile.accessEngineManuals);
    this.getCountry(profile.country);
    this.dataService.setUserEmail(profile.mail);
    await this.storage.set(
      StorageKeys.debugModeUnlocked,
      profile.debugModeEnabled === true ? 'true' : 'false',
    );
    await this.storage.set(
      StorageKeys.dataGathering,
      profile.dataGatheringEnabled === true ? 'true' : 'false',
    );
  }

  /** Texts, dates and the back button follow the profile's language, and so does the text direction. */
  private async switchLanguage(language: string): Promise<void> {
    const changed = language !== this.translate.getCurrentLang();
    await this.storage.set(StorageKeys.locale, language);
    await firstValueFrom(this.translate.use(language)).catch((e) =>
      debugLog.error('language file', e),
    );
    setDateLanguage(language);
    setBackButtonText(this.translate.instant('back'));
    if (changed) this.events.publish('locale', language);
  }

  getCountry(code: string | undefined): void {
    this.sharedService.getCountryList().subscribe({
      next: (countries) => this.dataService.setUserCountry(this.getCountryName(countries, code)),
      error: (e) => debugLog.error('country list', e),
    });
  }

  getCountryName(countries: { code: string; country: string }[], code: string | undefined): string {
    const list = Array.isArray(countries) ? countries : [];
    return list.find((entry) => entry?.code === code)?.country ?? '';
  }

  /** A failure keeps the engines listed and says nothing of an empty list. */
  getRecentActivity(refresher?: Refresher): Promise<void> {
    return this.read('activity', this.engineService.getRecentActivity(refresher), 'list', (a) => {
      if (Array.isArray(envelopeData(a))) this.processRecentActivity(a);
      else this.noActivity.set(true);
    });
  }

  processRecentActivity(answer: ApiEnvelope<EngineSummary[]>): void {
    const list = envelopeData(answer);
    if (!Array.isArray(list)) return;
    const engines = list.filter(isRecord);
    this.engines.set(engines);
    this.noActivity.set(engines.length === 0);
  }

  getNotificationCount(refresher?: Refresher): Promise<void> {
    return this.read(
      'count',
      this.notificationService.getNotificationCount(refresher),
      'record',
      (answer) => this.processNotificationCount(answer),
    );
  }

  async processNotificationCount(answer: ApiEnvelope<NotificationBadge>): Promise<void> {
    const badge = envelopeData(answer);
    if (!isRecord(badge)) return;
    if (typeof badge.NotificationCount === 'number') {
      this.notificationCount.set(badge.NotificationCount);
      this.events.publish('notificationCount', badge.NotificationCount);
    }
    this.hasGroupInvite.set(badge.HasGroupInvitation === true);
    if (badge.UserAddedAsGroupAdmin === true) {
      // Removed first, so that no later entry paints the same notice again.
      await this.cachePatch.remove(StorageKeys.count, StorageKeys.profile);
      const text = groupAdminText(
        this.translate.instant('informAdmin'),
        this.translate.instant('acceptconfirm'),
        badge,
      );
      await this.networkService.showAlert('rondel', text);
    }
  }

  getEngineCount(refresher?: Refresher): Promise<void> {
    return this.read('engineCount', this.engineService.getEnginesCount(refresher), 'record', (a) =>
      this.processEngineCountResponse(a),
    );
  }

  processEngineCountResponse(answer: ApiEnvelope): void {
    const counts = envelopeData(answer);
    if (!isRecord(counts)) return;
    const logged = digitsOf(counts['LoggedEngines']);
    const registered = digitsOf(counts['OwnedEngines']);
    if (logged) this.enginesLogged.set(logged);
    if (registered) this.enginesRegistered.set(registered);
  }

  getNearestDelears(): Promise<void> {
    return this.read('dealers', this.sharedService.getNearestDealers(), 'list', (answer) =>
      this.processNearestDelearsResponse(answer),
    );
  }

  async processNearestDelearsResponse(answer: ApiEnvelope<Dealer[]>): Promise<void> {
    const list = envelopeData(answer);
    if (!Array.isArray(list)) return;
    const dealers = list.filter(isRecord);
    this.dealerList.set(dealers);
    let favourite: string | undefined;
    for (const dealer of dealers) if (isFavourite(dealer)) favourite = dealer.Phone;
    if (favourite !== undefined) await this.storage.set(StorageKeys.favoriteDealer, favourite);
  }

  getMarketingList(): Promise<void> {
    return this.read('marketing', this.sharedService.getMarketingList(), 'list', (answer) =>
      this.processMarketingList(answer),
    );
  }

  processMarketingList(answer: ApiEnvelope<MarketingItem[]>): void {
    const list = envelopeData(answer);
    if (Array.isArray(list)) this.marketingList.set(list.filter(isRecord));
  }

  getOfficeAddress(): Promise<void> {
    return this.read('office', this.sharedService.getDealerOffice(), 'record', (answer) => {
      const office = envelopeData(answer);
      if (isRecord(office)) this.dealerOffice.set(office);
    });
  }

  /** The app's own version check, while no decision has been recorded for this run. */
  checkForceUpdate(): void {
    this.sharedService.checkForceUpdate().subscribe({
      next: (answer) =>
        void this.forceUpdate.record(answer).then((outcome) => {
          if (outcome === 'decided' && this.dataService.isForceUpdate()) {
            return this.networkService.showUpdationAlert();
          }
          return undefined;
        }),
      error: (e) => debugLog.error('version check failed', e),
    });
  }

  /** Fresh counts, and every read that failed before; the refresher stops when all have ended. */
  doRefresh(event: RefresherEvent): void {
    const refresher = event?.target ?? undefined;
    if (!this.isOwner && !this.isDistributor) {
      void refresher?.complete();
      return;
    }
    this.failureTold = false;
    const loads = [this.loadCounts(refresher)];
    if (this.networkService.isOnline(false)) loads.push(...this.reloadFailed());
    void Promise.all(loads).then(() => refresher?.complete());
  }

  /** Asks again for the reads that failed and that the pull does not ask for anyway. */
  private reloadFailed(): Promise<void>[] {
    const again: Partial<Record<DashboardLoad, () => Promise<void>>> = {
      profile: () => this.getUserProfile(),
      dealers: () => this.getNearestDelears(),
      marketing: () => this.getMarketingList(),
      office: () => this.getOfficeAddress(),
    };
    return [...this.failedLoads].flatMap((load) => again[load]?.() ?? []);
  }

  openNotification(): void {
    this.badge.set(false);
    this.notificationCount.set(0);
    void this.nav.navigateForward('/notification-list');
  }

  closeIt(): void {
    this.closeX.set(false);
  }

  async viewAllEngines(): Promise<void> {
    if ((await this.storage.get(StorageKeys.filters)) !== null) {
      await this.storage.remove(StorageKeys.filters);
    }
    await this.nav.navigateForward('/rondels');
  }

  /** The serial search; the text goes on as typed, the search result upper-cases it. */
  validate(text: string): Promise<void> {
    return this.serialSearch.open(text, this.validateForm);
  }

  onKeypress(event: KeyboardEvent): void {
    if (event.keyCode === 13 || event.key === 'Enter') void this.validate(this.serialNumber.value);
  }

  findmore(link: string): void {
    this.inAppBrowser.open(withScheme(link), '_blank', 'location=no');
  }

  openWebsite(link: string): void {
    this.systemBrowser.open(withScheme(link), '_system', 'location=true');
  }

  call(phone: string): void {
    this.dialler.dial(telAddress(dialledNumber(phone)));
  }

  openMail(address: string): void {
    this.email
      .open({ to: address, subject: '', isHtml: false })
      .catch((e) => debugLog.error('e-mail composer', e));
  }

  async saveContact(name: string, phone: string, email: string): Promise<void> {
    const contact: PhoneContact = {
      name: { familyName: name ?? '' },
      phoneNumbers: [{ type: 'mobile', value: phone ?? '' }],
      emails: [{ type: 'email', value: email ?? '' }],
    };
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('saveContactConfirm'),
      buttons: [
        { text: this.translate.instant('No'), role: 'cancel' },
        { text: this.translate.instant('Yes'), handler: () => void this.save(contact) },
      ],
    });
    await alert.present();
  }

  async save(contact: PhoneContact): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.contacts.requestPermission();
    } catch (e) {
      debugLog.error('contacts permission', e);
      return;
    }
    if (!granted) return;
    try {
      await this.contacts.save(contact);
    } catch (e) {
      debugLog.error('Error saving contact.', e);
      return;
    }
    await this.networkService.showAlert('rondel', 'contactSuccess');
  }

  /** Makes the dealer the only favourite, or clears it; the list is asked for anew next time. */
  async toggleFavourite(dealer: Dealer): Promise<void> {
    const list = this.dealerList() ?? [];
    const before = list.map((d) => d.Favourite);
    const previous = list.find((d) => isFavourite(d));
    for (const other of list) if (other !== dealer) other.Favourite = false;
    dealer.Favourite = !isFavourite(dealer);
    let id: Dealer['Id'] | null = null;
    if (dealer.Favourite) {
      void this.storage.set(StorageKeys.favoriteDealer, dealer.Phone);
      id = dealer.Id;
    } else {
      void this.storage.remove(StorageKeys.favoriteDealer);
    }
    const answer = await this.requests.run(
      () => this.sharedService.updateFavourite(id),
      'favouriteFailed',
      { indicator: false, context: 'favourite not saved' },
    );
    if (answer !== undefined) {
      void this.cachePatch.remove(StorageKeys.dealerList);
      return;
    }
    // Not saved: the stars and the stored favourite go back to what the server still holds.
    list.forEach((d, i) => (d.Favourite = before[i]));
    this.dealerList.set([...list]);
    if (previous) void this.storage.set(StorageKeys.favoriteDealer, previous.Phone);
    else void this.storage.remove(StorageKeys.favoriteDealer);
  }

  /** The star does something only when there is another distributor to choose. */
  tapStar(dealer: Dealer): void {
    if ((this.dealerList()?.length ?? 0) > 1) void this.toggleFavourite(dealer);
  }

  /** The event is the toggle's change: a failed opt-in turns that toggle off again. */
  async updateoptin(event?: Event): Promise<void> {
    const toggle = event?.target as { checked?: boolean } | null | undefined;
    const answer = await this.requests.run(
      () => this.sharedService.updateProfile({ isThirdPartyOption: true }),
      'Profileupdatefailed',
      {
        accept: (a) => envelopeData(a)?.StatusCode === PROFILE_UPDATED,
        context: 'opt-in failed',
      },
    );
    if (answer === undefined) {
      if (toggle) toggle.checked = false;
      return;
    }
    this.showoptin.set(true);
    void this.cachePatch
      .patchProfile({ isThirdPartyOption: true }, { restamp: true })
      .catch((e) => debugLog.error('profile patch', e));
  }

  captureUserState(country: string | undefined): void {
    this.sharedService.getStates(country ?? '').subscribe({
      next: (answer) => {
        const data = envelopeData(answer);
        const states = Array.isArray(data)
          ? data.filter((s): s is string => typeof s === 'string' && s !== '')
          : [];
        // The pop-up only closes on a choice: without one to offer it would never close.
        if (states.length > 0) void this.showStatesPopup(states);
      },
      error: (e) => debugLog.error('states failed', e),
    });
  }

  /** `chosen` is checked when the pop-up opens, as after a save that failed. */
  async showStatesPopup(states: string[], chosen?: string): Promise<void> {
    this.offeredStates = states;
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('selectStateMsg'),
      backdropDismiss: false,
      inputs: states.map((state) => ({
        type: 'radio',
        label: state,
        value: state,
        checked: state === chosen,
      })),
      buttons: [
        {
          text: this.translate.instant('Continue'),
          handler: (choice: unknown) => {
            if (typeof choice !== 'string' || choice === '') {
              void this.networkService.showAlert('rondel', 'selectState');
              return false;
            }
            void this.updateState(choice);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  /** A save that fails is told, then the pop-up comes back with the same choice to try again. */
  async updateState(state: string): Promise<void> {
    let sessionEnded = false;
    const answer = await this.requests.run(
      () =>
        this.sharedService
          .updateProfile({ State: state })
          .pipe(tap({ error: (e) => (sessionEnded = isSessionEnded(e)) })),
      'Profileupdatefailed',
      {
        accept: (a) => envelopeData(a)?.StatusCode === PROFILE_UPDATED,
        context: 'state not saved',
      },
    );
    if (answer !== undefined) {
      await this.cachePatch.remove(StorageKeys.profile, StorageKeys.dealerList);
      await this.getNearestDelears();
    } else if (!sessionEnded) {
      await this.offerStatesAgain(state);
    }
  }

  /** Waits until the alerts that told the failure are closed: the pop-up would hide them. */
  private async offerStatesAgain(chosen: string): Promise<void> {
    let top = await this.alertCtrl.getTop();
    while (top) {
      await top.onDidDismiss();
      const next = await this.alertCtrl.getTop();
      top = next === top ? undefined : next;
    }
    // Signed out or gone elsewhere meanwhile: the pop-up is no longer this user's to answer.
    if (this.gone) return;
    await this.showStatesPopup(this.offeredStates, chosen);
  }
}
