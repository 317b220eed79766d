import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiEnvelope, answered, envelopeData } from '../../../services/api.service';
import { setBackButtonText } from '../../../utils/back-button-label';
import { CachePatchService } from '../../../services/cache-patch.service';
import { CacheService } from '../../../services/cache.service';
import { DataService } from '../../../services/data.service';
import { debugLog } from '../../../utils/debug-log';
import { NetworkService } from '../../../services/network.service';
import { EventsService } from '../../../services/events.service';
import { setDateLanguage } from '../../../utils/date-language';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { Dealer, PROFILE_UPDATED, ProfileUpdate, UserProfile } from '../../../models/shared.models';
import { READ_ONLY_OWNER, SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';

/** Keys of exactly 15 letters or digits: among the app's entries, only engine detail caches. */
export const ENGINE_CACHE_KEY = /^[A-Za-z0-9]{15}$/;

export const PROFILE_UPDATE_FAILED = 'Profileupdatefailed';

export type OptInOption = 'isTolvaneOption' | 'isThirdPartyOption';

/** The form control that carries each opt-in of the profile. */
const CONTROL_OF = {
  isTolvaneOption: 'tolvaneNewsLetter',
  isThirdPartyOption: 'tolvaneDistributor',
} as const;

/** The signed-in user's account data, the language and the two marketing opt-ins. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  standalone: false,
})
export class ProfilePage implements OnInit {
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly dataService = inject(DataService);
  private readonly storage = inject(StorageService);
  private readonly cache = inject(CacheService);
  private readonly cachePatch = inject(CachePatchService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventsService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);

  /** The profile of the last load; nothing is shown below the title until one arrives. */
  readonly userInfo = signal<UserProfile | undefined>(undefined);
  readonly userType: string = (this.dataService.getUserType() || 'owner').toLowerCase();
  readonly userAccess: string | undefined = this.dataService.OwnerDemo;
  /** The name of the one cached distributor, when exactly one is cached. */
  readonly dealer = signal<string | undefined>(undefined);
  dataGathering: unknown = false;
  /** The language applied last. */
  locale: string | undefined;

  /** No control of this screen sets the first and last field; they go as "". */
  readonly profileForm = new FormGroup({
    DataGatheringEnabled: new FormControl<boolean | string>(''),
    tolvaneDistributor: new FormControl<boolean | string>(''),
    tolvaneNewsLetter: new FormControl<boolean | string>(''),
    BLEScanInterval: new FormControl<number | string>(''),
  });

  async ngOnInit(): Promise<void> {
    this.dealer.set(await this.cachedDealerName());
    void this.getProfileDetails();
  }

  get showsPromotions(): boolean {
    return this.userType !== 'distributor';
  }

  get showsUpdate(): boolean {
    return this.userAccess !== READ_ONLY_OWNER;
  }

  /** Members of an organisation group (or profiles that do not say) cannot switch the opt-ins. */
  get togglesDisabled(): boolean {
    return this.userInfo()?.orgGroupId !== null;
  }

  /** The cached distributor list, whatever its age. */
  private async cachedDealerName(): Promise<string | undefined> {
    const entry = await this.cache.readEntry<ApiEnvelope<Dealer[]>>(StorageKeys.dealerList);
    const dealers = envelopeData(entry?.value);
    if (!Array.isArray(dealers) || dealers.length !== 1) return undefined;
    const name = dealers[0]?.Name;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  /** Loads the profile (from the cache while it is young); `toDashboard` opens the home screen afterwards. */
  async getProfileDetails(toDashboard = false): Promise<void> {
    const answer = await this.requests.run(() => this.sharedService.getUserProfile(), LOAD_FAILED, {
      accept: answered,
      context: 'profile load failed',
    });
    if (answer) await this.applyProfile(answer).catch((e) => debugLog.error('profile', e));
    if (toDashboard) await this.nav.navigateRoot('dashboard');
  }

  private async applyProfile(answer: ApiEnvelope<UserProfile>): Promise<void> {
    const profile = envelopeData(answer);
    if (!profile || typeof profile !== 'object' || Array.isArray(profile)) return;
    this.userInfo.set(profile);
    if (this.showsPromotions) {
      this.profileForm.patchValue({
        tolvaneDistributor: profile.isThirdPartyOption ?? '',
        tolvaneNewsLetter: profile.isTolvaneOption ?? '',
      });
    }
    if (typeof profile.language === 'string' && profile.language !== '') {
      const changed = profile.language !== this.translate.getCurrentLang();
      await this.storage.set(StorageKeys.locale, profile.language);
      await this.changeLocale(profile.language);
      // The text direction must follow too, or Arabic would read left to right.
      if (changed) this.events.publish('locale', profile.language);
    }
    await this.storage.set(
      StorageKeys.debugModeUnlocked,
      profile.debugModeEnabled === true ? 'true' : 'false',
    );
    if (typeof profile.bleScanInterval === 'number') {
      await this.storage.set(StorageKeys.syncInterval, String(profile.bleScanInterval));
    }
    this.dataGathering = profile.dataGatheringEnabled;
    this.dataService.setAccessToManuals(profile.accessEngineManuals);
  }

  /** Texts, dates, the cached profile and the back-button label follow the language. */
  async changeLocale(language: string): Promise<void> {
    this.locale = language;
    await firstValueFrom(this.translate.use(language)).catch((e) =>
      debugLog.error('language file', e),
    );
    setDateLanguage(language);
    await this.cachePatch.patchProfile({ language });
    setBackButtonText(this.translate.instant('back'));
  }

  /** The selector has stored and announced the new language; save it with the whole form. */
  async updateLanguage(): Promise<void> {
    const locale = await this.storage.get(StorageKeys.locale);
    if (locale) await this.changeLocale(locale);
    const answer = await this.requests.run(
      () => this.sharedService.updateProfile(this.formValue(locale)),
      PROFILE_UPDATE_FAILED,
      { indicator: false, context: 'language not saved' },
    );
    if (answer !== undefined) await this.removeEngineCaches();
  }

  /** Every key present when the answer arrives is looked at. */
  private async removeEngineCaches(): Promise<void> {
    for (const key of await this.storage.keys()) {
      if (ENGINE_CACHE_KEY.test(key)) await this.storage.remove(key);
    }
  }

  private formValue(locale: string | null): ProfileUpdate {
    return { ...this.profileForm.getRawValue(), language: locale } as ProfileUpdate;
  }

  isOn(option: OptInOption): boolean {
    return this.userInfo()?.[option] === true;
  }

  /** A toggle was switched: the profile and the form follow; switching off asks first. */
  notify(option: OptInOption, on: boolean): void {
    if (!this.userInfo()) return;
    this.setOption(option, on);
    if (!on) void this.presentConfirm(option);
  }

  private setOption(option: OptInOption, on: boolean): void {
    this.userInfo.update((info) => info && { ...info, [option]: on });
    this.profileForm.controls[CONTROL_OF[option]].setValue(on);
  }

  async presentConfirm(option: OptInOption): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('disableDataSharingConfirm'),
      // No "cancel" role: tapping outside keeps the toggle off, only Cancel switches it back.
      buttons: [
        { text: this.translate.instant('cancel'), handler: () => this.setOption(option, true) },
        { text: this.translate.instant('ok') },
      ],
    });
    await alert.present();
  }

  async update(): Promise<void> {
    if (!(await this.checkDatagathering())) return;
    if (!this.networkService.isOnline()) return;
    await this.updateUserProfile(await this.storage.get(StorageKeys.locale));
  }

  /** Telvox devices must be unsubscribed before data gathering can be off. */
  async checkDatagathering(): Promise<boolean> {
    const devices = (await this.storage.get(StorageKeys.userTVX)) ?? '';
    const hasDevices = devices !== 'null' && devices.split(',').some((id) => id.trim() !== '');
    if (hasDevices && this.dataGathering === false) {
      await this.networkService.showAlert('update', 'unsubscribeTvxs');
      return false;
    }
    return true;
  }

  /** A refused or failed update says so; the toggles keep what the user chose. */
  async updateUserProfile(locale: string | null): Promise<void> {
    const answer = await this.requests.run(
      () => this.sharedService.updateProfile(this.formValue(locale)),
      PROFILE_UPDATE_FAILED,
      {
        accept: (a) => envelopeData(a)?.StatusCode === PROFILE_UPDATED,
        context: 'profile update failed',
      },
    );
    if (answer) await this.showAlert('rondel', 'Profileupdated');
  }

  /** The update's success; its button reloads the profile from the server and goes home. */
  async showAlert(header: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      buttons: [
        {
          text: 'OK',
          handler: () => void this.reloadAndLeave(),
        },
      ],
      backdropDismiss: false,
    });
    await alert.present();
  }

  private async reloadAndLeave(): Promise<void> {
    await this.cachePatch.remove(StorageKeys.profile);
    await this.getProfileDetails(true);
  }

  onCancel(): void {
    void this.nav.navigateRoot('dashboard');
  }
}
