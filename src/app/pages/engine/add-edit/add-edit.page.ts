/*
 * Runs one reactive form for adding, logging or editing an engine, and sends the add, update or
 * delete request. The navigation state and user type fix the mode in the constructor; ngOnInit
 * then loads the lists and, for an edit or a prefilled add, the engine's record, after which the
 * form is rebuilt. Form changes are copied into the model, from which the update body is made,
 * while the add body reads the form directly. Writes share one helper that blocks a second one;
 * after success cached data is dropped first, then an alert appears whose button navigates away.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertButton, AlertController, AlertOptions, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { format } from 'date-fns';
import { Observable, Subscription, take } from 'rxjs';
import { DevicePort } from '../../../platform/device';
import { ApiEnvelope, answered, envelopeData } from '../../../services/api.service';
import { EngineCacheService } from '../../../services/engine-cache.service';
import { DataService } from '../../../services/data.service';
import {
  Brand,
  EngineAddModel,
  EngineEditDetail,
  EngineOutcome,
  EngineStatus,
  MachineCategory,
} from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { navigationState } from '../../../utils/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { keyboardRoom } from '../../../utils/keyboard-room';
import { EngineEditModel } from '../../../models/records';
import { isRecord } from '../../../utils/is-record';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { READ_ONLY_OWNER, SharedService } from '../../../services/shared.service';
import { ApplicationListEntry } from '../../../services/static-data.service';
import { StorageKeys } from '../../../services/storage.service';
import { PickerSelection } from '../../../components/machine-type/machine-type.component';
import {
  EARLIEST_BUILD_DATE,
  MAX_MONTHLY_HOURS,
  calendarDate,
  exceedsMonth,
  hoursAtLeast,
  hoursAtMost,
  hoursLength,
  hoursSinceBuild,
  hoursText,
  hoursValue,
  plainHours,
} from './add-edit.rules';

/** The navigation state `editData` of "add-edit". */
export interface AddEditPageInput {
  /**
   * Names the record to load for an edit or a prefilled add, and also goes into the add body.
   * Missing, it becomes an empty string.
   */
  serialNumber?: string;
  isEdit?: boolean;
  isDistributorAdmin?: boolean;
  hoursRun?: number | null;
  buildDate?: string | null;
  serviceDate?: string | null;
  servicemode?: number | string | null;
  isGroup?: boolean;
}

export type AddEditMode = 'add' | 'log' | 'edit';

const TITLES: Record<AddEditMode, string> = {
  edit: 'editengine',
  log: 'logAnEngine',
  add: 'addAnEngine',
};

/** The value "Other" of the brand and model selects. */
export const OTHER = '0';

/**
 * Only null and undefined become ''; 0 is kept as '0'. That matters for brand and model ids: a
 * numeric 0 in a record has to become '0' to match OTHER, where a falsy test would make it look
 * unselected.
 */
const asText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * The one form through which an owner adds an engine, a distributor logs one, and either edits
 * an engine's details; an owner also deletes an engine here.
 */
@Component({
  selector: 'app-add-edit',
  templateUrl: './add-edit.page.html',
  styleUrl: './add-edit.page.scss',
  standalone: false,
})
export class AddEditPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DevicePort);
  private readonly engineService = inject(EngineService);
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly dataService = inject(DataService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly requests = inject(ScreenRequestService);
  private readonly changes = inject(ChangeDetectorRef);

  readonly data: AddEditPageInput;
  readonly userType: string;
  readonly readOnlyOwner: boolean;
  /**
   * 'edit' wins over the user type: a distributor who opens the form with isEdit true gets 'edit',
   * not 'log'. Outside edit mode, a user type other than 'Distributor' gets 'add'.
   */
  readonly mode: AddEditMode;
  readonly isEdit: boolean;
  /**
   * Marks a new entry that starts from an existing record. It is false in edit mode even when the
   * state passes true.
   */
  readonly isDistributorAdmin: boolean;
  readonly isGroup: boolean;
  readonly serialNumber: string;
  /** The hours known before this form; the previous hours of the checks. */
  readonly previousHours: number | null;
  readonly minBuildDate: string;
  /** The date picker's latest date. */
  maxDate = '';
  readonly title = signal('');
  /** "number" gives the numeric keyboard on Android. */
  readonly hoursInputType: 'number' | 'text';

  /**
   * Seeds each new form group and supplies the update body and the serial number for deletion.
   * takeFormValues refreshes it on form changes, except for serviceStartDate, which pickDate
   * writes.
   */
  model = new EngineEditModel();
  addForm!: FormGroup;
  engineDetails: EngineEditDetail | undefined;
  /**
   * The lowest running hours the form accepts: 0 until a record is loaded, then that record's
   * hours. The hoursRun validator reads it through a function, so each validation sees the current
   * value.
   */
  totalHoursRun = 0;
  /**
   * Seeds the date control each time createForm runs. A date from the navigation state takes
   * precedence over the record's.
   */
  readonly purchaseDate = signal<string | null>(null);
  hourstilldate = 0;
  /**
   * True means the monthly average last checked did not exceed MAX_MONTHLY_HOURS.
   * checkAverageHours sets it when an add or a save is attempted; until then it stays true.
   */
  invalidAvgHours = true;
  readonly formsubmitted = signal(false);
  /**
   * The typed brand and model names have no validator in the form, so this flag and modelempty do
   * that work. addEngine and updateEngine set both on submit.
   */
  readonly brandempty = signal(false);
  readonly modelempty = signal(false);
  readonly showother = signal(false);
  readonly showothermodel = signal(false);
  /**
   * A one-time pass for showmodels: while it is true, the first listed brand handled leaves
   * ModelId alone, so a record's model survives the loading of its brand's models. Later brand
   * choices clear the model.
   */
  populatemodel: boolean;
  readonly isOwner = signal(false);
  isTVXSubscribed = false;
  OtherBrand = '';
  OtherModel = '';

  readonly brands = signal<Brand[]>([]);
  /** The chosen brand's models; undefined until a brand has been chosen. */
  readonly models = signal<Brand[] | undefined>(undefined);
  readonly machineTypes = signal<MachineCategory[] | undefined>(undefined);
  readonly applicationList = signal<ApplicationListEntry[]>([]);
  /** The picker's preselection: the record's application. */
  readonly appliedApplication = signal<string[]>([]);
  datePickerOpen = false;
  /** Room below the content for the keyboard on iOS, in points. */
  keyboardRoom = 0;

  /**
   * Holds the subscriptions to the current form group. createForm ends them before building the
   * next group, and ngOnDestroy ends the last ones.
   */
  private formChanges?: Subscription;
  /** The brand whose models were asked for last; an older answer is dropped. */
  private modelsFor = '';
  /** A write is on its way. */
  private writing = false;

  constructor() {
    // A missing or non-object state becomes {}, so the page then opens as a plain add or log form
    // with an empty serial number.
    const state = navigationState(inject(Router))['editData'];
    this.data = (state && typeof state === 'object' ? state : {}) as AddEditPageInput;
    this.userType = this.dataService.getUserType() ?? '';
    this.readOnlyOwner =
      this.userType === 'Owner' && this.dataService.OwnerDemo === READ_ONLY_OWNER;
    this.isGroup = this.data.isGroup === true;
    this.isEdit = this.data.isEdit === true;
    this.mode = this.isEdit ? 'edit' : this.userType === 'Distributor' ? 'log' : 'add';
    this.isDistributorAdmin = !this.isEdit && this.data.isDistributorAdmin === true;
    this.serialNumber = asText(this.data.serialNumber);

    const passed = this.data.hoursRun;
    // A passed 0 counts as no previous hours, as do null and non-finite numbers. With 500 passed,
    // hoursRun starts as '500' and checkCurrentHoursAgainstPrev compares against 500; with 0 that
    // comparison is skipped.
    this.previousHours =
      typeof passed === 'number' && Number.isFinite(passed) && passed !== 0 ? passed : null;
    if (this.previousHours !== null) this.model.hoursRun = String(this.previousHours);
    // 'Unknown' and '0' satisfy the required validators, so these fields do not start out as
    // missing for a distributor.
    if (this.userType.toLowerCase() === 'distributor') {
      this.model.application = 'Unknown';
      this.model.hoursMonthly = '0';
      if (this.previousHours === null) this.model.hoursRun = '0';
    }
    this.hoursInputType = this.device.platformName() === 'android' ? 'number' : 'text';
    // A prefilled add keeps the record's model too.
    this.populatemodel = this.isEdit || this.isDistributorAdmin;
    // In edit mode '0' holds the place until the record arrives. In the other modes a state
    // without servicemode gives '', which the required validator refuses until a schedule is
    // chosen.
    this.model.ServiceMode = this.isEdit ? '0' : asText(this.data.servicemode);
    // The starting point for checkIdealEngineHours, so without a readable build date the hours are
    // measured from the earliest date allowed.
    this.minBuildDate = calendarDate(this.data.buildDate) ?? EARLIEST_BUILD_DATE;
    const inService = calendarDate(this.data.serviceDate);
    this.purchaseDate.set(inService);
    if (inService) this.model.serviceStartDate = inService;
    // Has to come last: the group takes its starting values from the model and purchaseDate, and
    // its application validator depends on isEdit and userType.
    this.createForm();
  }

  get isOwnerUser(): boolean {
    return this.userType === 'Owner';
  }

  get isDistributorUser(): boolean {
    return this.userType === 'Distributor';
  }

  /** The application is a select in add and log mode, and for a distributor editing. */
  get showApplicationSelect(): boolean {
    return !this.isEdit || this.isDistributorUser;
  }

  /** An owner editing picks the application on the machine-type tiles. */
  get showApplicationPicker(): boolean {
    return this.isEdit && this.isOwnerUser;
  }

  ngOnInit(): void {
    this.maxDate = format(new Date(), "yyyy-MM-dd'T'HH:mm:ssXXX");
    // The loads start side by side and none is awaited, so their answers can arrive in any order.
    // Each one fills its own signal or the form when it comes.
    void this.getApplicationList();
    void this.getBrand();
    this.translate
      .get(TITLES[this.mode])
      .pipe(take(1))
      .subscribe((title: string) => this.title.set(title));
    if (this.isEdit) {
      void this.getApplicationTypes();
      // deleteEngine and the update body take the serial number from the model, not from the
      // page's field, so it has to be copied here.
      this.model.serialNumber = this.serialNumber;
      void this.getEditEngineDetails();
    } else if (this.isDistributorAdmin) {
      void this.getEditEngineDetails();
    }
  }

  ngOnDestroy(): void {
    this.formChanges?.unsubscribe();
  }

  /** Builds the form from the model; rebuilt once the edit record has arrived. */
  createForm(): void {
    // Ending the old subscriptions first keeps a replaced group from writing into the model.
    this.formChanges?.unsubscribe();
    const m = this.model;
    this.addForm = new FormGroup({
      engineName: new FormControl<unknown>(m.engineName, [
        Validators.required,
        Validators.maxLength(30),
      ]),
      hoursRun: new FormControl<unknown>(m.hoursRun, [
        Validators.required,
        plainHours,
        hoursLength(10),
        hoursAtLeast(() => this.totalHoursRun),
      ]),
      hoursMonthly: new FormControl<unknown>(m.hoursMonthly, [
        Validators.required,
        plainHours,
        hoursLength(10),
        hoursAtMost(MAX_MONTHLY_HOURS),
      ]),
      ServiceMode: new FormControl<unknown>(m.ServiceMode, Validators.required),
      serviceStartDate: new FormControl<unknown>(this.purchaseDate() ?? ''),
      BrandId: new FormControl<unknown>(m.BrandId, Validators.required),
      OtherBrand: new FormControl<unknown>(this.OtherBrand),
      ModelId: new FormControl<unknown>(m.ModelId, Validators.required),
      OtherModel: new FormControl<unknown>(this.OtherModel),
      MachineSerialNumber: new FormControl<unknown>(
        m.MachineSerialNumber,
        Validators.maxLength(20),
      ),
      application: new FormControl<unknown>(
        m.application,
        this.showApplicationSelect ? Validators.required : [],
      ),
    });
    const controls = this.addForm.controls;
    this.formChanges = new Subscription();
    // Angular emits a control's change before its group's, so the model still holds the old values
    // while showmodels and showdetails run. They therefore read the control or the emitted value,
    // and takeFormValues catches up afterwards.
    this.formChanges.add(this.addForm.valueChanges.subscribe(() => this.takeFormValues()));
    this.formChanges.add(controls['BrandId'].valueChanges.subscribe(() => this.showmodels()));
    this.formChanges.add(
      controls['ModelId'].valueChanges.subscribe(() => this.showmodels('model')),
    );
    this.formChanges.add(
      controls['ServiceMode'].valueChanges.subscribe((value) => void this.showdetails(value)),
    );
  }

  // loading

  /** A failed load is told once; the form keeps what it shows, and an empty list leaves it as it is. */
  async getEditEngineDetails(): Promise<void> {
    await this.requests.run(() => this.engineService.editengine(this.serialNumber), LOAD_FAILED, {
      accept: answered,
      // The form is filled while the indicator still covers it.
      take: (answer) => {
        const list = envelopeData(answer);
        const record = Array.isArray(list) ? list[0] : undefined;
        if (isRecord(record)) this.fillFromRecord(record);
      },
      context: 'edit record',
    });
  }

  /**
   * The order matters: the model, the typed names, totalHoursRun and purchaseDate are set before
   * createForm, which reads them, and showmodels follows because it reads the brand from the new
   * group. New controls emit nothing for their starting values, so that explicit call is what
   * loads the brand's models.
   */
  private fillFromRecord(record: EngineEditDetail): void {
    this.engineDetails = record;
    const m = this.model;
    m.engineName = asText(record.EngineName);
    m.hoursRun = asText(record.HoursRun);
    m.hoursMonthly = asText(record.HoursMonthly);
    m.ServiceMode = asText(record.ServiceMode);
    m.BrandId = asText(record.MachineBrandId);
    m.ModelId = asText(record.MachineModelId);
    if (m.BrandId === OTHER) {
      this.showother.set(true);
      this.OtherBrand = asText(record.MachineBrandName);
    }
    if (m.ModelId === OTHER) {
      this.showothermodel.set(true);
      this.OtherModel = asText(record.MachineModelName);
    }
    m.MachineSerialNumber = asText(record.MachineSerialNumber);
    // A record without an application gets 'Unknown', which updateEngine accepts as filled. An
    // owner adding an engine still has to replace it.
    m.application = asText(record.Application) || 'Unknown';
    m.serviceStartDate = record.ServiceStartDate ?? null;
    this.appliedApplication.set([m.application]);
    this.isOwner.set(record.Owner === true);
    this.isTVXSubscribed = record.TVXSubscribed === true;
    const hours = Number(record.HoursRun);
    // Hours that do not convert to a finite number set the floor to 0, since a comparison with NaN
    // would be meaningless.
    this.totalHoursRun = Number.isFinite(hours) ? hours : 0;
    if (!this.purchaseDate()) this.purchaseDate.set(calendarDate(record.ServiceStartDate));
    this.createForm();
    // The new form group is no signal: the view must look at it again.
    this.changes.markForCheck();
    this.showmodels();
  }

  /** The brands (no indicator), or the models of one brand (under the indicator). */
  async getBrand(brandId?: string): Promise<void> {
    const forBrand = brandId ?? '';
    // Recorded before the request starts, so an answer can be matched to the brand asked for last.
    // If brand 7 is picked and then 9, the answer for 7 finds modelsFor at '9' and is dropped. The
    // test on the form's current brand further down also covers a brand that was cleared without a
    // new request.
    if (brandId !== undefined) this.modelsFor = brandId;
    const answer = await this.requests.run(
      () => this.engineService.getBrands(brandId),
      LOAD_FAILED,
      {
        accept: answered,
        indicator: brandId !== undefined,
        context: brandId === undefined ? 'brands' : 'models',
      },
    );
    const list = envelopeData(answer);
    // Without a usable list, after a failure or otherwise, the brands or models already shown stay
    // as they are.
    if (!Array.isArray(list)) return;
    if (brandId === undefined) {
      this.brands.set(list);
      return;
    }
    // Models of a brand the user has since left behind are dropped.
    if (this.modelsFor === forBrand && this.brandValue() === forBrand) this.models.set(list);
  }

  async getApplicationTypes(): Promise<void> {
    const answer = await this.requests.run(
      () => this.engineService.getMachineTypes('true', this.isGroup),
      LOAD_FAILED,
      { accept: answered, indicator: false, context: 'machine types' },
    );
    const list = envelopeData(answer);
    if (Array.isArray(list)) this.machineTypes.set(list);
  }

  async getApplicationList(): Promise<void> {
    const list = await this.requests.run(
      () => this.sharedService.getApplicationList(),
      LOAD_FAILED,
      {
        accept: Array.isArray,
        indicator: false,
        context: 'application list',
      },
    );
    if (!list) return;
    // Sorts a copy, since sort works in place and would reorder the array the service handed out.
    // The < comparison goes by character code, so capitals come before small letters.
    this.applicationList.set(
      [...list].sort((a, b) =>
        a.application < b.application ? -1 : a.application > b.application ? 1 : 0,
      ),
    );
  }

  // field reactions

  /** Reacts to a brand choice ("brand") or a model choice ("model"). */
  showmodels(changed: 'brand' | 'model' = 'brand'): void {
    const brand = this.brandValue();
    if (changed === 'brand') {
      if (brand !== '' && brand !== OTHER) {
        void this.getBrand(brand);
        // Clearing ModelId fires its own change handler, which re-enters showmodels with 'model'
        // and updates showothermodel. Going from brand 7 with model 12 to brand 9 requests the
        // models of 9 and empties the model; right after a record has loaded, populatemodel is
        // still true and 12 stays.
        if (this.populatemodel) this.populatemodel = false;
        else this.setValue('ModelId', '');
      }
      if (brand === OTHER) {
        this.showother.set(true);
        this.models.set([]);
        // Outdates any answer still on its way for a listed brand, so it cannot refill the emptied
        // model list.
        this.modelsFor = OTHER;
        // A model of another brand cannot stay chosen under "Other".
        if (this.modelValue() !== OTHER && this.modelValue() !== '') this.setValue('ModelId', '');
      } else {
        this.showother.set(false);
      }
    }
    this.showothermodel.set(this.modelValue() === OTHER);
  }

  /** The picker's choice becomes the application; a cleared choice leaves it empty. */
  applyTypes(selection: PickerSelection): void {
    this.setValue('application', selection.value ?? '');
  }

  pickDate(value: unknown): void {
    // The value may be a single date or an array, of which the first entry counts. A value
    // calendarDate cannot read changes nothing.
    const picked = calendarDate(Array.isArray(value) ? value[0] : value);
    if (!picked) return;
    this.setValue('serviceStartDate', picked);
    // Written here because takeFormValues does not copy the date; without this line the update
    // body would keep the old one.
    this.model.serviceStartDate = picked;
  }

  /** The date in service as shown: "DD/MM/YYYY". */
  shownDate(date: unknown): string {
    const part = calendarDate(date);
    if (!part) return '';
    const [y, m, d] = part.split('-');
    return `${d}/${m}/${y}`;
  }

  commentfocus(): void {
    this.keyboardRoom = keyboardRoom(this.device.platformName());
  }

  commentunfocus(): void {
    this.keyboardRoom = 0;
  }

  cancel(): void {
    void this.nav.back();
  }

  /** The warning keys a field shows now. */
  warningsFor(field: string): string[] {
    const control = this.addForm.controls[field];
    const value = asText(control.value);
    const submitted = this.formsubmitted();
    // formsubmitted stays set after the checks refuse an add or a save, so warnings come and go as
    // the user corrects the fields.
    const touched = control.dirty || submitted;
    const invalid = control.invalid;
    switch (field) {
      case 'engineName':
        // An untouched name warns as well when it is invalid but not blank, such as a loaded name
        // of 31 characters against the limit of 30.
        return invalid && (touched || value !== '') ? ['validenginename'] : [];
      case 'hoursRun':
        if (!invalid || !touched) return [];
        // In edit mode a plain number that still fails, for instance one below the record's hours,
        // gets a message of its own. In add and log mode one message covers every fault in the
        // hours.
        if (control.hasError('plainNumber') || !this.isEdit) return ['validrunninghours'];
        return ['invalidHrs'];
      case 'hoursMonthly': {
        if (!invalid || !touched) return [];
        const keys: string[] = [];
        // 744.5 breaks the limit too, though its whole-number part does not exceed it.
        if (this.comparehour() || control.hasError('max')) keys.push('Themaximumnumber');
        if (this.invalidAvgHours || (submitted && value === '')) keys.push('validhoursmonthly');
        return keys;
      }
      case 'ServiceMode':
        return submitted && value === '' ? ['selectservicemode'] : [];
      case 'BrandId':
        return submitted && value === '' ? ['selectbrand'] : [];
      case 'OtherBrand':
        return this.showother() && value === '' && (control.dirty || this.brandempty())
          ? ['typeinbrand']
          : [];
      case 'ModelId':
        return submitted && value === '' ? ['selectmodel'] : [];
      case 'OtherModel':
        return this.showothermodel() && value === '' && (control.dirty || this.modelempty())
          ? ['typeinmodel']
          : [];
      case 'MachineSerialNumber':
        return invalid && touched ? ['validmachineserialno'] : [];
      case 'application':
        if (!submitted) return [];
        // In add and log mode 'Unknown' counts as not chosen. In edit mode only an owner's empty
        // choice warns.
        if (!this.isEdit) return value === '' || value === 'Unknown' ? ['selectapplication'] : [];
        return this.showApplicationPicker && value === '' ? ['selectapplication'] : [];
      default:
        return [];
    }
  }

  /** The footer's buttons by mode and user. */
  get footerButtons(): ('log' | 'add' | 'delete' | 'cancel' | 'save')[] {
    if (!this.isEdit) {
      if (this.isDistributorUser) return ['log'];
      if (this.isOwnerUser && !this.readOnlyOwner) return ['add'];
      return [];
    }
    if (this.readOnlyOwner) return [];
    // isOwner comes from the record, so an owner sees cancel and save until it has loaded. Delete
    // appears only when the record has Owner set to true.
    if (this.isOwnerUser && this.isOwner()) return ['delete', 'save'];
    if (this.isDistributorUser || this.isOwnerUser) return ['cancel', 'save'];
    return ['save'];
  }

  // checks

  /** True when the average is not above the hours of a month. */
  checkAverageHours(average: unknown): boolean {
    // The limit itself passes. Because the test is a negated >, NaN would pass too, which is why
    // the callers also require addForm.valid.
    this.invalidAvgHours = !(hoursValue(average) > MAX_MONTHLY_HOURS);
    return this.invalidAvgHours;
  }

  /** True when the entered hours exceed the hours since the build date. */
  checkIdealEngineHours(): boolean {
    // Also stores the figure that hoursTooHigh shows, so this check has to run before that message
    // is built. With 5000 hours since the build date, an entry of 5001 gives true and 5000 gives
    // false.
    this.hourstilldate = hoursSinceBuild(this.minBuildDate);
    return hoursValue(this.value('hoursRun')) > this.hourstilldate;
  }

  comparehour(): boolean {
    return exceedsMonth(this.value('hoursMonthly'));
  }

  /** The add and log button. */
  async checkCurrentHoursAgainstPrev(): Promise<void> {
    const entry = this.value('hoursRun');
    // A blank entry is compared as 0. With previousHours at 500, an entry of 450 asks for
    // confirmation and only OK leads on to addEngine, while 500 or more goes on to the build-date
    // check.
    const entered = hoursText(entry) === '' ? 0 : hoursValue(entry);
    if (this.previousHours !== null && entered < this.previousHours) {
      await this.addConfirm(
        this.translate.instant('hourslessthanprev', { prevrunhour: this.previousHours }),
        [
          { text: this.translate.instant('cancel'), role: 'cancel' },
          { text: this.translate.instant('ok'), handler: () => void this.addEngine() },
        ],
      );
      return;
    }
    if (this.checkIdealEngineHours()) {
      await this.hoursTooHigh();
      return;
    }
    await this.addEngine();
  }

  async addEngine(): Promise<void> {
    this.formsubmitted.set(true);
    const averageOk = this.checkAverageHours(this.value('hoursMonthly'));
    // Only "Other" needs a typed name: brand '0' with a blank name sets the flag, while brand '7'
    // leaves it false whatever the name field holds.
    this.brandempty.set(this.brandValue() === OTHER && !this.otherBrandName());
    this.modelempty.set(this.modelValue() === OTHER && !this.otherModelName());
    const application = asText(this.value('application'));
    // An owner without a chosen application is stopped with no alert. formsubmitted is already
    // set, so the field's own warning tells it.
    if (this.isOwnerUser && (application === '' || application === 'Unknown')) return;
    if (
      this.addForm.valid &&
      averageOk &&
      !this.brandempty() &&
      !this.modelempty() &&
      application !== ''
    ) {
      await this.sendAdd();
      return;
    }
    await this.showAlert('rondel', 'Fillrequired');
  }

  /** Save in edit mode. */
  async updateEngine(): Promise<void> {
    this.formsubmitted.set(true);
    const averageOk = this.checkAverageHours(this.value('hoursMonthly'));
    // An owner's application control has no validator in edit mode, so emptiness has to be tested
    // here.
    const applicationOk = asText(this.value('application')) !== '';
    const brand = this.brandValue();
    const model = this.modelValue();
    // Either a typed name or a listed brand will do: '7' gives false, '0' with a blank name gives
    // true. An unselected brand with a leftover name passes here, but the required validator on
    // BrandId still refuses it.
    this.brandempty.set(!(this.otherBrandName() || (brand !== '' && brand !== OTHER)));
    this.modelempty.set(!(this.otherModelName() || (model !== '' && model !== OTHER)));
    if (this.checkIdealEngineHours()) {
      await this.hoursTooHigh();
      return;
    }
    // Failing these checks sends nothing and raises no alert; the field warnings switched on by
    // formsubmitted show what to correct.
    if (
      this.addForm.valid &&
      averageOk &&
      applicationOk &&
      !this.brandempty() &&
      !this.modelempty()
    ) {
      this.formsubmitted.set(false);
      await this.sendUpdate();
    }
  }

  addConfirm(message: string, buttons: AlertButton[]): Promise<void> {
    return this.present({
      header: this.translate.instant('rondel'),
      message,
      buttons,
      backdropDismiss: true,
    });
  }

  private hoursTooHigh(): Promise<void> {
    return this.addConfirm(
      this.translate.instant('hourshigh', { totalhours: this.hourstilldate }),
      [{ text: this.translate.instant('cancel'), role: 'cancel' }],
    );
  }

  // saving

  /** The add body: the form's value in its order, then the serial number and the typed names. */
  addBody(): EngineAddModel {
    const v = this.addForm.getRawValue() as Record<string, unknown>;
    const brand = this.brandValue();
    const model = this.modelValue();
    const body: EngineAddModel = {
      engineName: asText(v['engineName']),
      hoursMonthly: hoursText(v['hoursMonthly']),
      hoursRun: hoursText(v['hoursRun']),
      BrandId: brand,
      ModelId: model,
      OtherBrand: this.otherBrandName(),
      OtherModel: this.otherModelName(),
      MachineSerialNumber: asText(v['MachineSerialNumber']),
      application: asText(v['application']),
      serviceStartDate: calendarDate(v['serviceStartDate']) ?? '',
      ServiceMode: asText(v['ServiceMode']),
      serialNumber: this.serialNumber,
    };
    // The BrandName and ModelName keys exist only for "Other", while OtherBrand and OtherModel are
    // sent in either case.
    if (brand === OTHER) body.BrandName = this.otherBrandName();
    if (model === OTHER) body.ModelName = this.otherModelName();
    return body;
  }

  private async sendAdd(): Promise<void> {
    const owner = this.isOwnerUser;
    const outcome = await this.write(
      () => this.engineService.addNewEngine(this.addBody()),
      owner ? 'Failedtoadd' : 'logEngineFailed',
      (code) => code === EngineStatus.added,
      'add engine',
    );
    // With undefined, either the failure has already been told or another write was under way, so
    // nothing more is shown and the form keeps its warnings.
    if (outcome === undefined) return;
    this.formsubmitted.set(false);
    // The cached lists go before the alert, because its OK leaves the page and a list cached
    // earlier would lack the new engine.
    await this.engineCache.dropLists(StorageKeys.rondels);
    await this.showAlert('rondel', owner ? 'Engineadded' : 'logEngineSuccess', true);
  }

  /** The update body: the model with the typed names of an unlisted brand or model. */
  updateBody(): EngineEditModel {
    // A loaded record enters the model as plain text, so this puts the hours through hoursText
    // even when nothing was typed.
    this.takeFormValues();
    const m = this.model;
    const brand = asText(m.BrandId);
    const model = asText(m.ModelId);
    // A listed brand sends '' here, so a name left over from an earlier "Other" does not go out as
    // BrandName.
    m.BrandName = brand === '' || brand === OTHER ? this.otherBrandName() : '';
    m.ModelName = model === '' || model === OTHER ? this.otherModelName() : '';
    // Form changes keep writing into the model, so a copy is returned. sendUpdate can then compare
    // exactly what it sent with the record.
    return { ...m };
  }

  private async sendUpdate(): Promise<void> {
    const body = this.updateBody();
    const outcome = await this.write(
      () => this.engineService.updateEngine(body),
      'Updateengine',
      // Refused hours have a message of their own; any other code is left unanswered.
      (code) => code !== EngineStatus.updateFailed,
      'update engine',
    );
    if (outcome === EngineStatus.updated) {
      this.formsubmitted.set(false);
      if (this.listsShowChange(body)) await this.engineCache.dropEngine(this.serialNumber);
      else await this.engineCache.dropDetail(this.serialNumber);
      await this.showAlert('rondel', 'Engineupdate', true);
    } else if (outcome === EngineStatus.hoursRefused) {
      await this.showAlert('invalidRunningHrstitle', 'invalidRunningHrsMsg');
    }
  }

  /** The lists show the name and the hours; only a change of either makes them stale. */
  private listsShowChange(saved: EngineEditModel): boolean {
    const record = this.engineDetails;
    // With no record to compare against, a change is assumed. Below, the hours are compared as
    // numbers, so a saved '1200' against a record's 1200 is no change.
    if (!record) return true;
    return (
      asText(saved.engineName) !== asText(record.EngineName) ||
      hoursValue(saved.hoursRun) !== Number(record.HoursRun)
    );
  }

  // service schedule

  /** A change of the schedule away from the record's own asks for confirmation. */
  async showdetails(value: unknown): Promise<void> {
    const record = this.engineDetails;
    if (!record) return;
    const chosen = asText(value);
    // This return also stops the reset in changeModeConfirm from opening a second alert, since
    // putting the record's value back runs this method again.
    if (chosen === asText(record.ServiceMode)) return;
    if (chosen === '1') await this.changeModeConfirm(this.translate.instant('reducedmessage'));
    else if (chosen === '2')
      await this.changeModeConfirm(this.translate.instant('calendarmessage'));
  }

  changeModeConfirm(message: string): Promise<void> {
    return this.present({
      header: this.translate.instant('rondel'),
      message,
      backdropDismiss: true,
      buttons: [
        {
          text: this.translate.instant('cancel'),
          role: 'cancel',
          handler: () => {
            const record = this.engineDetails;
            // With '1' in the record and '2' chosen, cancel puts '1' back. Confirm needs no
            // handler, because the choice is already in the form.
            this.setValue('ServiceMode', record ? asText(record.ServiceMode) : '0');
          },
        },
        { text: this.translate.instant('confirm') },
      ],
    });
  }

  // deletion

  async delete(): Promise<void> {
    // A subscribed engine cannot be deleted from here: an alert takes the place of the reason
    // dialog.
    if (this.isTVXSubscribed) {
      await this.networkService.showAlert('rondel', 'UnregisterToDelete');
      return;
    }
    await this.deleteConfirm();
  }

  deleteConfirm(): Promise<void> {
    return this.present({
      header: this.translate.instant('delete'),
      message: this.translate.instant('Pleaseselectreason'),
      backdropDismiss: true,
      inputs: [
        {
          type: 'radio',
          label: this.translate.instant('Transferownership'),
          value: 'false',
        },
        {
          type: 'radio',
          label: this.translate.instant('Endlife'),
          value: 'true',
          checked: true,
        },
      ],
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        {
          text: this.translate.instant('ok'),
          handler: (reason: unknown) => {
            // The chosen radio's value arrives as text, and anything but these two deletes
            // nothing. The promise is not returned, so the alert closes while the request runs.
            if (reason === 'true' || reason === 'false') void this.deleteEngine(reason);
          },
        },
      ],
    });
  }

  async deleteEngine(reason: 'true' | 'false'): Promise<void> {
    const serial = this.model.serialNumber;
    const outcome = await this.write(
      () => this.engineService.deleteEngine(serial, reason),
      'Deleteenginefailed',
      (code) => code !== EngineStatus.deleteFailed,
      'delete engine',
    );
    // write accepts any code except deleteFailed, so a code that is neither that nor deleted ends
    // here with no alert and the cache untouched.
    if (outcome !== EngineStatus.deleted) return;
    await this.engineCache.dropEngine(serial);
    await this.showAlert('rondel', 'deleteEnginesuccess', true);
  }

  /** The screen's alert; with `navigate` its Ok leads on by the message. */
  async showAlert(header: string, message: string, navigate = false): Promise<void> {
    // The message is both a translation key and the key leaveAfter branches on. A tap on the
    // backdrop cannot close the alert, so it cannot skip the navigation.
    await this.present({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('ok'),
          handler: () => {
            if (navigate) void this.leaveAfter(message);
          },
        },
      ],
    });
  }

  private async leaveAfter(message: string): Promise<void> {
    // replaceUrl puts the target in this form's place in the history, so going back does not
    // reopen a finished form. A message key without a branch leads nowhere, so a new success
    // message needs a branch of its own.
    const slNo = this.serialNumber;
    if (message === 'Engineadded' || message === 'logEngineSuccess') {
      await this.nav.navigateForward('detail', {
        replaceUrl: true,
        state: { engineView: { slNo, src: 'add' } },
      });
    } else if (message === 'Engineupdate') {
      await this.nav.navigateForward('detail', {
        replaceUrl: true,
        state: { engineView: { slNo, src: 'edit', isGroup: this.isGroup } },
      });
    } else if (message === 'deleteEnginesuccess') {
      await this.nav.navigateForward('rondels', { replaceUrl: true });
    }
  }

  // helpers

  /**
   * Sends one write and resolves with the answer's status code once the indicator has gone, or
   * undefined once a failure (no answer, no data, a code `accept` refuses) has been told. A
   * tap while a write is on its way sends nothing more.
   */
  private async write(
    request: () => Observable<ApiEnvelope<EngineOutcome>>,
    failure: string,
    accept: (code: unknown) => boolean,
    context: string,
  ): Promise<unknown> {
    // One flag covers add, update and delete. An ignored tap returns undefined just as a failure
    // does, so the callers stop without reporting success.
    if (this.writing) return undefined;
    this.writing = true;
    try {
      const answer = await this.requests.run(request, failure, {
        accept: (a) => {
          const outcome = envelopeData(a);
          return isRecord(outcome) && accept(outcome.statusCode);
        },
        context,
      });
      return answer === undefined ? undefined : envelopeData(answer)?.statusCode;
    } finally {
      // Cleared in finally so that even a thrown error releases it; otherwise no further write
      // could start on this page.
      this.writing = false;
    }
  }

  private async present(options: AlertOptions): Promise<void> {
    // Callers continue once the alert is on screen, not once it is answered; the user's choice
    // arrives through the button handlers.
    const alert = await this.alerts.create(options);
    await alert.present();
  }

  private value(name: string): unknown {
    // The name has to be a key of the group built in createForm; any other name throws.
    return this.addForm.controls[name].value;
  }

  private setValue(name: string, value: unknown): void {
    // Setting the control makes it emit, so the field reactions run and the model is refreshed,
    // which writing to the model alone would not do.
    this.addForm.controls[name].setValue(value);
  }

  private brandValue(): string {
    return asText(this.value('BrandId'));
  }

  private modelValue(): string {
    return asText(this.value('ModelId'));
  }

  private otherBrandName(): string {
    return asText(this.value('OtherBrand'));
  }

  private otherModelName(): string {
    return asText(this.value('OtherModel'));
  }

  /** What the user typed lands in the model. */
  private takeFormValues(): void {
    const v = this.addForm.getRawValue() as Record<string, unknown>;
    const m = this.model;
    // A control holding null ends up as '' in the model, so later checks for a blank field can
    // compare with '' alone.
    m.engineName = asText(v['engineName']);
    m.hoursRun = hoursText(v['hoursRun']);
    m.hoursMonthly = hoursText(v['hoursMonthly']);
    m.ServiceMode = asText(v['ServiceMode']);
    m.BrandId = asText(v['BrandId']);
    m.ModelId = asText(v['ModelId']);
    m.MachineSerialNumber = asText(v['MachineSerialNumber']);
    m.application = asText(v['application']);
    this.OtherBrand = asText(v['OtherBrand']);
    this.OtherModel = asText(v['OtherModel']);
  }
}
