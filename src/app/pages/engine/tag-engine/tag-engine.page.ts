/*
 * Lets the user give one engine either an existing tag or a newly named one. On init the tag list
 * is fetched and decides whether a chooser is offered. From then on the chooser and the name field
 * both write into the one `request` object, while `mode` says which of them counts. The submit
 * clears the other half, so that an id or a title goes out but not both, and then posts. Success
 * drops the cached detail and leads back to it.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { answered, envelopeData } from '../../../services/api.service';
import { EngineCacheService } from '../../../services/engine-cache.service';
import { EngineStatus, EngineTagItem } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { maxLength, required, showsError } from '../../../utils/form-rules';
import { FormRulesService } from '../../../services/form-rules.service';
import { NetworkService } from '../../../services/network.service';
import { EngineTagRequest } from '../../../models/records';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { engineRef } from '../engine-ref';

export const TAG_MAX_LENGTH = 50;

/**
 * Decides which input counts at submit: the chooser for `tagExs`, the name field for `tagNew`.
 */
export type TagMode = 'tagExs' | 'tagNew';

/** A tag's id as the chooser holds it and the request sends it. */
const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id));

/** Gives one engine an existing tag or a new one. */
@Component({
  selector: 'app-tag-engine',
  templateUrl: './tag-engine.page.html',
  styleUrl: './tag-engine.page.scss',
  standalone: false,
})
export class TagEnginePage implements OnInit, OnDestroy {
  private readonly engineService = inject(EngineService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly formRules = inject(FormRulesService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Undefined when the navigation brought no serial; the post then carries an empty text and no
   * cached detail is dropped.
   */
  readonly serialNumber: string | undefined;
  readonly maxLength = TAG_MAX_LENGTH;
  /**
   * Lives as long as the page and is posted as it stands. Change its id through `setChosen`, or
   * the chooser shows another value than the one sent.
   */
  readonly request = new EngineTagRequest();
  readonly tagForm = new FormGroup({
    tagValidator: new FormControl('', {
      nonNullable: true,
      validators: [required, maxLength(TAG_MAX_LENGTH)],
    }),
  });
  readonly tagData = signal<EngineTagItem[]>([]);
  /**
   * Whether the list offers something to choose; stays false until a list with a usable first id
   * has arrived.
   */
  readonly tagDrop = signal(false);
  readonly mode = signal<TagMode>('tagExs');
  /** The chooser's value; it follows the request's id. */
  private readonly chosen = signal('');
  private readonly nameChanges: Subscription;

  constructor() {
    this.serialNumber = engineRef(inject(Router)).serialNumber;
    // The name field feeds the request's title as the user types.
    this.nameChanges = this.tagForm.controls.tagValidator.valueChanges.subscribe(
      (name) => (this.request.title = name),
    );
  }

  get nameControl() {
    return this.tagForm.controls.tagValidator;
  }

  /**
   * The mode test keeps an invalid name from showing an error after the user has gone back to the
   * chooser.
   */
  get showsNameError(): boolean {
    return this.mode() === 'tagNew' && showsError(this.nameControl);
  }

  get chosenId(): string {
    return this.chosen();
  }

  ngOnInit(): void {
    void this.getTheTags();
  }

  ngOnDestroy(): void {
    this.nameChanges.unsubscribe();
  }

  async getTheTags(): Promise<void> {
    const answer = await this.requests.run(() => this.engineService.getEngineTags(), LOAD_FAILED, {
      accept: answered,
      context: 'engine tags',
    });
    const tags = envelopeData(answer);
    // Without an array, as after a failed load, the list stays empty and no chooser is offered.
    if (!Array.isArray(tags)) return;
    this.tagData.set(tags);
    const first = tags[0] as Partial<EngineTagItem> | null | undefined;
    const id = first && typeof first === 'object' ? first.Id : undefined;
    // Only the first tag is tested: ids 0 and 12 give false, though `tagData` holds both. `Number`
    // makes the text '0' count as 0 too.
    this.tagDrop.set(id !== null && id !== undefined && Number(id) !== 0);
  }

  onNewTag(): void {
    this.mode.set('tagNew');
  }

  onExsTag(): void {
    this.mode.set('tagExs');
  }

  /**
   * An emptied chooser becomes null, the one value the submit reads as "nothing chosen". A numeric
   * 0 would become the text '0'.
   */
  onTagChosen(id: unknown): void {
    this.setChosen(id === null || id === undefined || id === '' ? null : String(id));
  }

  /**
   * `request` is a plain object whose changes Angular does not see, so the signal is set along
   * with it to update the view.
   */
  private setChosen(id: string | null): void {
    this.request.id = id;
    this.chosen.set(idText(id));
  }

  tagValue(tag: EngineTagItem): string {
    return idText(tag?.Id);
  }

  async onTagSubmit(): Promise<void> {
    if (this.mode() === 'tagExs') {
      if (this.request.id === null) {
        await this.networkService.showAlert('rondel', 'chooseTag');
        return;
      }
      // A name typed before the user returned to the chooser is still in the title and must not go
      // out with the id.
      this.request.title = null;
    } else {
      if (!(await this.formRules.canSubmit(this.tagForm.valid, 'fillTag'))) return;
      this.setChosen(null);
      // Read from the control again because the title may be null by now: a failed submit of an
      // existing tag cleared it, and `valueChanges` stays silent while the typed name is
      // unchanged.
      this.request.title = this.nameControl.value;
    }
    await this.postTag();
  }

  /** Only a stored tag leads back to the detail; a failure keeps the screen and its input. */
  async postTag(): Promise<void> {
    this.request.engineSerialNumber = this.serialNumber ?? '';
    // Offline the method ends before the post, with id and title kept for another try.
    if (!this.networkService.isOnline()) return;
    const answer = await this.requests.run(
      () => this.engineService.postEngineTags(this.request),
      'tagFail',
      { accept: (a) => envelopeData(a)?.StatusCode === EngineStatus.tagDone, context: 'tagging' },
    );
    if (!answer) return;
    // The detail screen then loads the engine, and its new tag, from the server.
    if (this.serialNumber) await this.engineCache.dropDetail(this.serialNumber);
    await this.showAlert('rondel', 'tagDone', true);
  }

  /** A message with one Ok; with `back` the Ok opens the engine's detail in this screen's place. */
  async showAlert(header: string, message: string, back: boolean): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('ok'),
          // The promise is not returned, because Ionic waits for a promise from a button handler
          // before it closes the alert.
          handler: () => {
            if (back) void this.backToDetail();
          },
        },
      ],
    });
    await alert.present();
  }

  private backToDetail(): Promise<boolean> {
    return this.nav.navigateForward('detail', {
      replaceUrl: true,
      state: { engineView: { slNo: this.serialNumber } },
    });
  }
}
