/*
 * Looks up the serial number given in the route, turns the status of the answer into signals from
 * which title and cards are derived, and carries out the step the user picks. The constructor
 * reads the parameters and starts the lookup, which loads the login flag and the stored history
 * before it sends the signed-in or the anonymous request. A usable answer passes through
 * processEngineDetailsResponse, which fills the engine fields, updates the history and sets the
 * status last. The next method builds its navigation from those fields, so it depends on an
 * applied answer.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MenuController, NavController } from '@ionic/angular';
import { isValid, parseISO } from 'date-fns';
import { InAppBrowserPort } from '../../../platform/in-app-browser';
import { ApiEnvelope, envelopeData, isFailed } from '../../../services/api.service';
import { DataService } from '../../../services/data.service';
import { EndpointService } from '../../../services/endpoint.service';
import { EngineLookupItem, EngineLookupResult, EngineStatus } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { NetworkService } from '../../../services/network.service';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { SearchHistoryService } from '../../../services/search-history.service';
import { openSerialGuide } from '../../../utils/serial-guide';
import { serialTourState } from '../../../utils/serial-search';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import type { AddEditPageInput } from '../add-edit/add-edit.page';
import { ResultCards, resultCards } from './search-result.cards';
import { SignInService } from '../../../services/sign-in.service';

const TITLES: Record<string, string> = {
  Viewer: 'engineDetails',
  QZTEmployee: 'engineDetails',
  Owner: 'addAnEngine',
  Distributor: 'logAnEngine',
};

/** One serial number looked up, what is known of the engine, and the next step that fits. */
@Component({
  selector: 'app-search-result',
  templateUrl: './search-result.page.html',
  styleUrl: './search-result.page.scss',
  standalone: false,
})
export class SearchResultPage {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(StorageService);
  private readonly history = inject(SearchHistoryService);
  private readonly engineService = inject(EngineService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly dataService = inject(DataService);
  private readonly signIn = inject(SignInService);
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);

  readonly serialNumber: string;
  readonly timeStamp: string;
  readonly isLoggedIn = signal(false);
  readonly userType = signal('Viewer');
  readonly engineDetails = signal<EngineLookupItem | undefined>(undefined);
  /** The status of the answer; 0 while there is no result. */
  readonly engineErrorCode = signal(0);
  readonly showSharingButton = signal(false);
  /** The signed-in lookup's value: true, false, null, or absent (undefined). */
  isDistributorAdmin: boolean | null | undefined;
  /**
   * This and the next three fields are filled only when the engine is free to register; they exist
   * to prefill the add screen.
   */
  hoursRun = 0;
  buildDate: string | null | undefined;
  engineStartDate: string | null | undefined;
  serviceMode: number | undefined;
  /**
   * Parallel to invalidTime: the same index in both lists belongs to one search.
   */
  invalidSerial: string[] = [];
  invalidTime: string[] = [];
  /** Resolves once the lookup has been answered (or has failed) and applied. */
  readonly lookup: Promise<void>;

  constructor() {
    // The router hands the path parameters over decoded.
    const params = inject(ActivatedRoute).snapshot.paramMap;
    // Upper-cased once here, so the request, the history and the later screens all use the same
    // spelling.
    this.serialNumber = (params.get('serialNumber') ?? '').toUpperCase();
    this.timeStamp = params.get('timeStamp') ?? '';
    // Must come last, because the lookup uses the serial number and the time stamp set above.
    this.lookup = this.start();
  }

  get title(): string {
    return TITLES[this.userType()] ?? 'engineDetails';
  }

  /**
   * Worked out anew from the signals on each read, so the cards cannot drift from the state.
   */
  get cards(): ResultCards {
    return resultCards({
      status: this.engineErrorCode(),
      userType: this.userType(),
      isLoggedIn: this.isLoggedIn(),
      hasEngine: !!this.engineDetails(),
      showSharingButton: this.showSharingButton(),
    });
  }

  get buildYear(): string {
    const date = this.engineDetails()?.Build_Date;
    if (!date) return '';
    // A date without a zone is read as local time.
    const parsed = parseISO(date);
    // An unreadable date gives an empty year rather than "NaN".
    return isValid(parsed) ? String(parsed.getFullYear()) : '';
  }

  private async start(): Promise<void> {
    // The flag is stored as text, so only the exact word 'true' counts as signed in.
    const isLoggedIn = (await this.storage.get(StorageKeys.isLoggedIn)) === 'true';
    this.isLoggedIn.set(isLoggedIn);
    // A stored user type is ignored for a guest; a signed-in user without one is treated as a
    // Viewer.
    this.userType.set(isLoggedIn ? (this.dataService.getUserType() ?? 'Viewer') : 'Viewer');
    void this.menu.swipeGesture(isLoggedIn);
    const stored = await this.history.read();
    this.invalidSerial = stored.invalidSerial;
    this.invalidTime = stored.invalidTime;
    if (isLoggedIn) await this.searchSerialNo();
    else await this.searchSerialNoAnonymous();
  }

  searchSerialNo(): Promise<void> {
    return this.search(true);
  }

  searchSerialNoAnonymous(): Promise<void> {
    return this.search(false);
  }

  /** The answer is applied whenever it comes, also after the user has left the screen. */
  private async search(signedIn: boolean): Promise<void> {
    // Resolves to undefined when the request failed or was not accepted; run has dealt with the
    // message by then, so the code below just stops.
    const answer = await this.requests.run(
      () =>
        signedIn
          ? this.engineService.getEngineDetails(this.serialNumber)
          : this.engineService.getEngineDetailsAnonymous(this.serialNumber),
      LOAD_FAILED,
      {
        // An answer that arrives but carries no data object counts as a failed lookup too, and so
        // gets the same message.
        accept: (a: ApiEnvelope<EngineLookupResult>) => {
          const data = isFailed(a) ? undefined : envelopeData(a);
          return !!data && typeof data === 'object';
        },
        context: 'engine lookup failed',
      },
    );
    const data = answer && envelopeData(answer);
    if (!data) return;
    // For a guest the field stays undefined, which next() tells apart from null.
    if (signedIn) this.isDistributorAdmin = data.isDistributorAdmin;
    await this.processEngineDetailsResponse(data);
  }

  async processEngineDetailsResponse(data: EngineLookupResult): Promise<void> {
    // Only an explicit true hides the button; a missing flag leaves it available.
    this.showSharingButton.set(data.SharingRequested !== true);
    // Further elements are ignored, and an empty or missing list leaves no engine while the status
    // still applies.
    const first = Array.isArray(data.elements) ? data.elements[0] : undefined;
    const engine = first && typeof first === 'object' ? first : undefined;
    switch (data.statusCode) {
      case EngineStatus.notFound:
        // Drops an engine even if the answer contains one, so no engine card appears for a serial
        // that was not found.
        this.engineDetails.set(undefined);
        await this.remember();
        break;
      case EngineStatus.registeredToOther:
      case EngineStatus.outOfService:
        this.engineDetails.set(engine);
        await this.remember();
        break;
      case EngineStatus.freeToRegister:
        this.engineDetails.set(engine);
        this.hoursRun = data.Hours ?? 0;
        this.engineStartDate = data.ServiceStartDate;
        this.serviceMode = data.ServiceMode;
        this.buildDate = engine?.Build_Date;
        // A free engine ends the series of failed searches, so the stored lists and their copies
        // here are emptied together.
        await this.history.clear();
        this.invalidSerial = [];
        this.invalidTime = [];
        break;
      case EngineStatus.ownedByYou:
      case EngineStatus.inYourGroup:
        this.engineDetails.set(engine);
        break;
      default:
        // An unknown status leaves engineErrorCode as it was, 0 on a first lookup, so no card
        // appears.
        return;
    }
    // Set after the history has been written, so the cards that depend on the status appear only
    // when that work is done.
    this.engineErrorCode.set(data.statusCode);
  }

  /** Appends this search to the history as it is stored now. */
  private async remember(): Promise<void> {
    // The copies are taken from what append returns, not from the lists read at the start, so
    // entries added meanwhile by another screen are kept.
    const history = await this.history.append(this.serialNumber, this.timeStamp);
    this.invalidSerial = history.invalidSerial;
    this.invalidTime = history.invalidTime;
  }

  next(): void {
    const type = this.userType();
    const status = this.engineErrorCode();
    const viewedByStaff = type === 'QZTEmployee' && status === EngineStatus.registeredToOther;
    // Any value but null sends a Distributor to the detail screen, undefined included. With null
    // it depends on the status: 1001 and 1074 still go there, while 1003 falls through to the add
    // screen.
    const viewedByDistributor =
      type === 'Distributor' &&
      (this.isDistributorAdmin !== null ||
        status === EngineStatus.registeredToOther ||
        status === EngineStatus.ownedByYou);
    if (viewedByStaff || viewedByDistributor) {
      void this.nav.navigateForward('detail', {
        state: { engineView: { slNo: this.serialNumber } },
        replaceUrl: true,
      });
      return;
    }
    if (type === 'Owner' || (type === 'Distributor' && this.isDistributorAdmin === null)) {
      const editData: AddEditPageInput = {
        serialNumber: this.serialNumber,
        isEdit: false,
        isDistributorAdmin: this.isDistributorAdmin === true,
        hoursRun: this.hoursRun,
        buildDate: this.buildDate,
        serviceDate: this.engineStartDate,
        servicemode: this.serviceMode,
      };
      void this.nav.navigateForward('add-edit', { state: { editData }, replaceUrl: true });
    }
  }

  /** Signs in as the welcome screen does; the app shell opens the first screen afterwards. */
  login(): Promise<void> {
    return this.signIn.start();
  }

  createAccount(): void {
    void this.nav.navigateForward('/create-account');
  }

  contactSupport(): void {
    void this.nav.navigateForward('customersupport-form');
  }

  openTutorial(): void {
    void this.nav.navigateForward('tutorial', { state: serialTourState() });
  }

  openDetailGuide(): void {
    openSerialGuide(this.browser, this.endpoints.documentPortalUrl());
  }

  async requestSharing(): Promise<void> {
    const answer = await this.requests.run(
      () => this.engineService.sendSharingRequest(this.serialNumber),
      'sharingapprovalfailed',
      { context: 'sharing request failed' },
    );
    // The request failed and run has handled it, so a second alert must not follow; the button
    // stays for another try.
    if (answer === undefined) return;
    const outcome = envelopeData(answer)?.StatusCode;
    if (outcome === EngineStatus.sharingSent) {
      // The button goes only after a confirmed request; the other outcomes leave it in place.
      this.showSharingButton.set(false);
      void this.networkService.showAlert('rondel', 'sharingrequestsent');
    } else if (outcome === EngineStatus.sharingFailed) {
      void this.networkService.showAlert('rondel', 'sharingapprovalfailed');
    } else {
      void this.networkService.showAlert('rondel', 'serviceDown');
    }
  }

  onHome(): void {
    void this.nav.navigateRoot('/welcome');
  }

  onCancel(): void {
    void this.nav.back();
  }
}
