import { Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { answered, envelopeData } from '../../../services/api.service';
import { EngineCacheService } from '../../../services/engine-cache.service';
import { debugLog } from '../../../utils/debug-log';
import { EngineStatus, SharedList } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { ApprovalStatus } from '../../../models/records';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { engineRef } from '../engine-ref';

const CANCELLED: number[] = [EngineStatus.sharingChanged, EngineStatus.sharingChangedNowUnshared];

/** The users one engine is shared with; the owner cancels shares here. */
@Component({
  selector: 'app-sharing',
  templateUrl: './sharing.page.html',
  styleUrl: './sharing.page.scss',
  standalone: false,
})
export class SharingPage implements OnInit {
  private readonly engineService = inject(EngineService);
  private readonly requests = inject(ScreenRequestService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly serialNumber: string | undefined;
  readonly sharedDetails = signal<SharedList | undefined>(undefined);
  readonly buttonstatus = 'cancel';
  /** The ids of the shares cancelled while the screen is open. */
  readonly cancelled = signal<ReadonlySet<string>>(new Set());
  /** The key of what a screen reader is told after a change, if anything. */
  readonly announcement = signal<string | undefined>(undefined);

  constructor() {
    this.serialNumber = engineRef(inject(Router)).serialNumber;
  }

  ngOnInit(): void {
    void this.getSharedList();
  }

  /** The loaded shares, or none while nothing usable was loaded. */
  get users() {
    const users = this.sharedDetails()?.ApprovedUsers;
    return Array.isArray(users) ? users : [];
  }

  /** True only for a loaded list that holds no shares. */
  get notShared(): boolean {
    const users = this.sharedDetails()?.ApprovedUsers;
    return Array.isArray(users) && users.length === 0;
  }

  isCancelled(id: unknown): boolean {
    return this.cancelled().has(String(id));
  }

  async getSharedList(): Promise<void> {
    const answer = await this.requests.run(
      () => this.engineService.getSharedList(this.serialNumber as string),
      LOAD_FAILED,
      { accept: answered, context: 'shared list' },
    );
    if (!answer) return;
    const data = envelopeData(answer);
    this.sharedDetails.set(data && typeof data === 'object' ? data : undefined);
  }

  async presentConfirm(id: string | number): Promise<void> {
    const alert = await this.alerts.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('cancelrequest'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: () => void this.cancelsharing(id) },
      ],
    });
    await alert.present();
  }

  /** A refused or failed cancellation says so; the row keeps its button to try again. */
  async cancelsharing(id: string | number): Promise<void> {
    const answer = await this.requests.run(
      () => this.engineService.updateSharingRequest(ApprovalStatus.cancelled, id),
      'sharingapprovalfailed',
      { accept: (a) => CANCELLED.includes(envelopeData(a)?.StatusCode as number) },
    );
    if (!answer) return;
    this.cancelled.update((ids) => new Set(ids).add(String(id)));
    if (envelopeData(answer)?.StatusCode === EngineStatus.sharingChangedNowUnshared) {
      await this.patchCopies();
    }
    this.announcement.set('sharingCancelled');
    this.focusRow(id);
  }

  /** The engine is shared with nobody now: its cached copies say so too. */
  private async patchCopies(): Promise<void> {
    if (!this.serialNumber) return;
    try {
      await this.engineCache.sharingEnded(this.serialNumber);
    } catch (e) {
      debugLog.error('the cached engine copies could not be patched', e);
    }
  }

  /** The tapped button is replaced by a disabled one, so focus would fall to the page. */
  private focusRow(id: string | number): void {
    const row = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[data-share]')].find(
      (r) => r.dataset['id'] === String(id),
    );
    if (!row) return;
    row.tabIndex = -1;
    row.focus();
  }
}
