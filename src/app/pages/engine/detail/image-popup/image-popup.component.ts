import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { CameraPort } from '../../../../platform/camera';

/** What the pop-up closes with: Save or the footer's Cancel; nothing when closed otherwise. */
export interface ImagePopupResult {
  save: boolean;
}

/** Shows the engine's picture, or a new photo to confirm before it is uploaded. */
@Component({
  selector: 'app-image-popup',
  templateUrl: './image-popup.component.html',
  styleUrl: './image-popup.component.scss',
  standalone: false,
})
export class ImagePopupComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly camera = inject(CameraPort);

  /** A local file in confirm mode, else the engine's picture address. */
  src = '';
  /** Confirm mode: the footer with Cancel and Save. */
  isEdit = false;
  imageSrc: string | undefined;

  ngOnInit(): void {
    this.imageSrc = this.isEdit && this.src ? this.camera.displayable(this.src) : this.src;
  }

  onCancel(): void {
    void this.modalCtrl.dismiss();
  }

  cancel(): void {
    void this.modalCtrl.dismiss({ save: false } satisfies ImagePopupResult);
  }

  updateEngineimage(): void {
    void this.modalCtrl.dismiss({ save: true } satisfies ImagePopupResult);
  }
}
