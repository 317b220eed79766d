/*
 * Takes a list of manuals and its type from the router's navigation state and offers the list to
 * the template either as documents or as groups. The type alone decides which of the two getters
 * is filled; the other returns an empty list. The state is read in the constructor, while the
 * stored user type follows asynchronously in ngOnInit. Opening a group or a document ends in the
 * same call to the document viewer.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { documentAddress, DocumentViewerService } from '../../../services/document-viewer.service';
import { ManualAsset, ManualGroup } from '../../../models/engine.models';
import { navigationState } from '../../../utils/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';

/** The navigation state `data` of "workshop-manuals". */
export interface ManualsPageInput {
  /** `ManualAsset`s for "workshop", `ManualGroup`s for "service". */
  manuals?: (ManualAsset | ManualGroup)[];
  type?: string;
}

/** The documents of an engine's workshop manual, or the groups of its service manuals. */
@Component({
  selector: 'app-workshop-manuals',
  templateUrl: './workshop-manuals.page.html',
  styleUrl: './workshop-manuals.page.scss',
  standalone: false,
})
export class WorkshopManualsPage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly networkService = inject(NetworkService);
  private readonly viewer = inject(DocumentViewerService);

  readonly isWorkshopManual: boolean;
  readonly title: string;
  readonly manuals: (ManualAsset | ManualGroup)[];
  userType = 'Viewer';

  constructor() {
    const state = navigationState(inject(Router))['data'];
    const data = (state && typeof state === 'object' ? state : {}) as ManualsPageInput;
    // Anything but an array gives an empty list, and null or primitive entries are dropped: [null,
    // 'a', {}] keeps only the object.
    this.manuals = Array.isArray(data.manuals)
      ? data.manuals.filter((m) => !!m && typeof m === 'object')
      : [];
    // Any other type, a missing one included, counts as service manuals.
    this.isWorkshopManual = data.type === 'workshop';
    this.title = this.isWorkshopManual ? 'workshopManual' : 'serviceManual';
  }

  get documents(): ManualAsset[] {
    return this.isWorkshopManual ? (this.manuals as ManualAsset[]) : [];
  }

  get groups(): ManualGroup[] {
    return this.isWorkshopManual ? [] : (this.manuals as ManualGroup[]);
  }

  async ngOnInit(): Promise<void> {
    this.userType = (await this.storage.get(StorageKeys.userType)) || 'Viewer';
    // This has to wait for the stored user type: before that the field still holds 'Viewer', and a
    // Distributor would get the message too.
    if (!this.isWorkshopManual && this.userType !== 'Distributor') {
      await this.showServiceManualsMessage();
    }
  }

  async showServiceManualsMessage(): Promise<void> {
    await this.networkService.showAlert('serviceManual', 'serviceManualsMessage');
  }

  /** A service row opens the first document of its group. */
  openGroup(group: ManualGroup): void {
    // A group without an elements array, or with an empty one, opens nothing.
    const first = Array.isArray(group?.elements) ? group.elements[0] : undefined;
    if (first) this.showManual(first);
  }

  showManual(document: ManualAsset): void {
    const address = documentAddress(document);
    if (address !== null) void this.openPdf(address);
  }

  openPdf(address: string): Promise<boolean> {
    return this.viewer.openPdf(address);
  }
}
