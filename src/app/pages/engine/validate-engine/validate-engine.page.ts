import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { MenuController, NavController } from '@ionic/angular';
import { InAppBrowserPort } from '../../../platform/in-app-browser';
import { DataService } from '../../../services/data.service';
import { EndpointService } from '../../../services/endpoint.service';
import { showsError } from '../../../utils/form-rules';
import { NetworkService } from '../../../services/network.service';
import { openSerialGuide } from '../../../utils/serial-guide';
import { SERIAL_MAX_LENGTH, serialTourState, serialValidators } from '../../../utils/serial-search';
import { SerialSearchService } from '../../../services/serial-search.service';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService, cardKey } from '../../../services/storage.service';

interface ScreenTexts {
  title: string;
  instruction: string[];
  submit: string;
}

const VALIDATE_TEXTS: ScreenTexts = {
  title: 'validateEngine',
  instruction: ['enterSNToValidateFirst', 'enterSNToValidateSecond', 'enterSNToValidateThird'],
  submit: 'validate',
};

/** Owners add an engine, distributors log one; everyone else validates. */
const TEXTS_BY_USER_TYPE: Record<string, ScreenTexts> = {
  Viewer: VALIDATE_TEXTS,
  QZTEmployee: VALIDATE_TEXTS,
  Owner: { title: 'addAnEngine', instruction: ['enterSNToAdd'], submit: 'next' },
  Distributor: { title: 'logAnEngine', instruction: ['enterSNToLog'], submit: 'next' },
};

/** The first step of the registry: a serial number is typed and looked up on the next screen. */
@Component({
  selector: 'app-validate-engine',
  templateUrl: './validate-engine.page.html',
  styleUrl: './validate-engine.page.scss',
  standalone: false,
})
export class ValidateEnginePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly serialSearch = inject(SerialSearchService);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(StorageService);
  private readonly dataService = inject(DataService);
  private readonly networkService = inject(NetworkService);
  private readonly sharedService = inject(SharedService);
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);

  readonly maxLength = SERIAL_MAX_LENGTH;
  isLoggedIn = false;
  userType = 'Viewer';
  readonly validateForm = new FormGroup({
    serialNumber: new FormControl('', { nonNullable: true, validators: serialValidators }),
  });
  /** Resolves once the sign-in test, the tour check and the outage check have run. */
  ready: Promise<void> | undefined;

  get serialNumber(): FormControl<string> {
    return this.validateForm.controls.serialNumber;
  }

  /** A type the back end passes through gets the texts of a guest. */
  get texts(): ScreenTexts {
    return TEXTS_BY_USER_TYPE[this.userType] ?? VALIDATE_TEXTS;
  }

  get showWarning(): boolean {
    return showsError(this.serialNumber);
  }

  ngOnInit(): void {
    this.ready = this.setUp();
  }

  private async setUp(): Promise<void> {
    this.isLoggedIn = (await this.storage.get(StorageKeys.isLoggedIn)) === 'true';
    this.userType = this.isLoggedIn ? (this.dataService.getUserType() ?? 'Viewer') : 'Viewer';
    void this.menu.swipeGesture(this.isLoggedIn);
    // The tour opens on every new validate screen until the user has skipped it once.
    const userId = await this.storage.get(StorageKeys.userId);
    if ((await this.storage.get(cardKey('engcard', userId))) !== 'false') {
      await this.nav.navigateForward('tutorial', { state: serialTourState() });
    }
    void this.sharedService.checkOutageDetails();
  }

  /** The submit button; the text goes on as typed, the search result upper-cases it. */
  validate(text: string): Promise<void> {
    return this.serialSearch.open(text, this.validateForm);
  }

  openTutorial(): void {
    void this.nav.navigateForward('tutorial', { state: serialTourState() });
  }

  openDetailGuide(): void {
    openSerialGuide(this.browser, this.endpoints.documentPortalUrl());
  }
}
