import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { envelopeData } from '../../../services/api';
import { CachePatchService } from '../../../services/cache-patch.service';
import { debugLog } from '../../../services/debug-log';
import { EngineStatus, SharedList } from '../../../services/engine.models';
import { EngineService } from '../../../services/engine.service';
import { NetworkService } from '../../../services/network.service';
import { ApprovalStatus } from '../../../services/records';
import { engineRef } from '../engine-ref';

/** The users one engine is shared with; the owner cancels shares here. */
@Component({
  selector: 'app-sharing',
  templateUrl: './sharing.page.html',
  styleUrl: './sharing.page.scss',
  standalone: false,
})
export class SharingPage implements OnInit {
  private readonly engineService = inject(EngineService);
  private readonly networkService = inject(NetworkService);
  private readonly cachePatch = inject(CachePatchService);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly serialNumber: string | undefined;
  sharedDetails: SharedList | undefined;
  readonly buttonstatus = 'cancel';
  /** The ids of the shares cancelled while the screen is open. */
  readonly cancelled = new Set<string>();
  /** The key of what a screen reader is told after a change, if anything. */
  announcement: string | undefined;

  constructor() {
    this.serialNumber = engineRef(inject(Router)).serialNumber;
  }

  ngOnInit(): void {
    this.getSharedList();
  }

  /** The loaded shares, or none while nothing usable was loaded. */
  get users() {
    const users = this.sharedDetails?.ApprovedUsers;
    return Array.isArray(users) ? users : [];
  }

  /** True only for a loaded list that holds no shares. */
  get notShared(): boolean {
    const users = this.sharedDetails?.ApprovedUsers;
    return Array.isArray(users) && users.length === 0;
  }

  isCancelled(id: unknown): boolean {
    return this.cancelled.has(String(id));
  }

  getSharedList(): void {
    void this.networkService.showLoading();
    this.engineService.getSharedList(this.serialNumber as string).subscribe({
      next: (answer) => {
        const data = envelopeData(answer);
        this.sharedDetails = data && typeof data === 'object' ? data : undefined;
        void this.networkService.hideLoading();
      },
      error: () => void this.networkService.hideLoading(),
    });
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

  cancelsharing(id: string | number): void {
    void this.networkService.showLoading();
    this.engineService.updateSharingRequest(ApprovalStatus.cancelled, id).subscribe({
      next: (answer) => void this.afterCancel(id, envelopeData(answer)?.StatusCode),
      error: () => void this.networkService.hideLoading(),
    });
  }

  private async afterCancel(id: string | number, status: number | undefined): Promise<void> {
    if (status === EngineStatus.sharingChanged) {
      this.cancelled.add(String(id));
    } else if (status === EngineStatus.sharingChangedNowUnshared) {
      this.cancelled.add(String(id));
      if (this.serialNumber) {
        try {
          await this.cachePatch.afterSharingEnded(this.serialNumber);
        } catch (e) {
          debugLog.error('the cached engine copies could not be patched', e);
        }
      }
    } else {
      await this.networkService.hideLoading();
      await this.networkService.showAlert('rondel', 'sharingapprovalfailed');
      return;
    }
    await this.networkService.hideLoading();
    this.announcement = 'sharingCancelled';
    this.focusRow(id);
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
