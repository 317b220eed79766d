/*
 * Fills a screen with four lists that load side by side on every entry, and lets the user delete
 * rows, answer sharing requests and group invitations, and open details. The loads share one
 * helper, which raises the list's loaded flag first and then hands over the payload, if there is
 * one. What the user changes here is not written into the loaded rows: it lies over them in
 * separate signals for marks, unfolded details and deleted keys, and a fresh list clears the
 * overlays that belong to it. Deleting and accepting pass through a confirm alert before the
 * request goes out, and the `accept` test of that request decides between success and the failure
 * text.
 */
import { DOCUMENT } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ApiEnvelope, answered, envelopeData } from '../../../services/api.service';
import { CachePatchService } from '../../../services/cache-patch.service';
import { DataService } from '../../../services/data.service';
import {
  EngineStatus,
  GroupNotification,
  PromotionSummary,
  ServiceNotification,
  SharingRequestEntry,
  SharingRequestList,
} from '../../../models/engine.models';
import { NetworkService } from '../../../services/network.service';
import { NotificationService } from '../../../services/notification.service';
import {
  GroupAuthorization,
  NotificationDeleteRequest,
  NotificationType,
} from '../../../models/records';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { StorageKeys } from '../../../services/storage.service';
import { DevicePort } from '../../../platform/device';
import { ltrOptionsSide } from '../../../components/slide-options';
import { isRecord } from '../../../utils/is-record';
import { datePart } from '../../../utils/date-part';

export type ConfirmPurpose = 'approval' | 'delete' | 'accept';
export type EntryKind = 'Notification' | 'Promotion';

/** Status texts by `ApprovalStatus`; "expired" is in no language file and shows as it is. */
const STATUS_KEYS: Record<number, string> = {
  0: 'pending',
  1: 'approved',
  2: 'rejected',
  3: 'expired',
  4: 'cancelled',
};

/**
 * Either code counts as success in `requestAction`. The text shown afterwards comes from the
 * status that was sent, not from which of the two codes came back.
 */
const CHANGED = new Set<number>([
  EngineStatus.sharingChanged,
  EngineStatus.sharingChangedNowUnshared,
]);

/** A change made on this screen to one owner request. */
interface RequestMark {
  buttonsHidden: boolean;
  /**
   * Already translated when the mark is made, so it stays in the language of that moment.
   */
  statusText: string;
}

/**
 * Turns anything but an array into a new empty list, so callers can read `length` without a null
 * test. The elements are cast, not checked.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Service notices, promotions, sharing requests and group notices of the signed-in owner. */
@Component({
  selector: 'app-notification-list',
  templateUrl: './notification-list.page.html',
  styleUrl: './notification-list.page.scss',
  standalone: false,
})
export class NotificationListPage {
  private readonly notificationService = inject(NotificationService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly dataService = inject(DataService);
  private readonly cachePatch = inject(CachePatchService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly device = inject(DevicePort);
  private readonly document = inject(DOCUMENT);

  /**
   * `undefined` means that no usable list has arrived yet; an empty array means the server has
   * nothing to show.
   */
  readonly notifications = signal<ServiceNotification[] | undefined>(undefined);
  readonly promotions = signal<PromotionSummary[] | undefined>(undefined);
  readonly sharingRequests = signal<SharingRequestList | undefined>(undefined);
  /**
   * Starts as an empty list instead of `undefined`, so only `hasGroupData` tells "not loaded yet"
   * from "none".
   */
  readonly groupNotifications = signal<GroupNotification[]>([]);
  /** The group the user already belongs to; "" when none. */
  readonly groupId = signal<string | number>('');
  /**
   * This flag and the three after it say that a load has ended, not that it brought data: they
   * turn true after a failed load as well, while the list keeps its former value.
   */
  readonly hasNotificationData = signal(false);
  readonly hasPromotionsData = signal(false);
  readonly hasSharingData = signal(false);
  readonly hasGroupData = signal(false);
  /**
   * The code of the last answered approval or rejection, kept also when that code is not accepted
   * as a success.
   */
  sharingRequestStatus: number | undefined;
  /**
   * Replaced by a new object for every delete, so values of an earlier one cannot carry over.
   */
  model = new NotificationDeleteRequest();

  /** Marks of owner requests changed here, by `Id`; they go with the rows they belong to. */
  private readonly marks = signal<ReadonlyMap<string, RequestMark>>(new Map());
  /** Owner requests whose details are unfolded, by `Id`. */
  private readonly unfolded = signal<ReadonlySet<string>>(new Set());
  /** Rows taken off by a delete, by kind and id, until that list is loaded again. */
  private readonly deleted = signal<ReadonlySet<string>>(new Set());

  /** On iOS the slide-out options stay left to right whatever the language. */
  readonly optionsDir: 'ltr' | null = this.device.platformName() === 'ios' ? 'ltr' : null;

  /** Left-to-right options stay at the row's right end, also in a right-to-left page. */
  get optionsSide(): 'start' | 'end' {
    // Without a forced direction the logical side `end` is enough. With `ltr` forced on the
    // options, the side has to be worked out from the document's own direction.
    return this.optionsDir ? ltrOptionsSide(this.document) : 'end';
  }

  /**
   * Ionic keeps a page alive in its navigation stack, so this hook, unlike `ngOnInit`, also runs
   * on a return to the screen. Nothing is reset here: the former lists stay in place until the new
   * answers replace them.
   */
  ionViewWillEnter(): void {
    this.getNotifications();
    this.getPromotions();
    this.getEngineSharingRequest();
    this.getGroupNotifications();
    // The dashboard's next count read goes to the server.
    void this.cachePatch.remove(StorageKeys.count);
  }

  getNotifications(): void {
    this.load(
      this.notificationService.getNotifications(),
      (data) => {
        // A payload of the wrong shape is dropped whole: the former list and its deleted keys stay
        // as they were.
        if (!Array.isArray(data)) return;
        // Clears the deleted keys of this kind just before the list is replaced. A row that the
        // server still sends after a delete therefore shows again.
        this.forget(NotificationType.service);
        this.notifications.set(data);
      },
      () => this.hasNotificationData.set(true),
    );
  }

  getPromotions(): void {
    this.load(
      this.notificationService.getPromotions(),
      (data) => {
        // The promotions come wrapped in an object, so both the wrapper and the list inside it are
        // tested before anything is replaced.
        if (!isRecord(data) || !Array.isArray(data['Promotions'])) return;
        this.forget(NotificationType.promotion);
        this.promotions.set(data['Promotions'] as PromotionSummary[]);
      },
      () => this.hasPromotionsData.set(true),
    );
  }

  getEngineSharingRequest(): void {
    this.load(
      this.notificationService.getSharingRequest(),
      (data) => {
        if (!isRecord(data)) return;
        this.forget(NotificationType.sharingRequest);
        // The fresh rows carry the server's own status, so the marks made here have served their
        // purpose. Left in place, they would go on covering that status in `ownerStatus`.
        this.marks.set(new Map());
        this.unfolded.set(new Set());
        // A list the answer leaves out counts as empty.
        this.sharingRequests.set({
          OwnerRequests: listOf<SharingRequestEntry>(data['OwnerRequests']),
          OperatorRequests: listOf<SharingRequestEntry>(data['OperatorRequests']),
        });
      },
      () => this.hasSharingData.set(true),
    );
  }

  getGroupNotifications(): void {
    this.load(
      this.notificationService.getGroupNotifications(),
      (data) => {
        if (!isRecord(data)) return;
        this.forget(NotificationType.group);
        this.groupNotifications.set(listOf<GroupNotification>(data['Notifications']));
        const group = data['OrgGroupId'];
        // Only null and undefined become the "no group" value. An id of 0 stays 0, and
        // `respondInvite` then treats the user as a member, because it compares strictly with the
        // empty text.
        this.groupId.set(group === null || group === undefined ? '' : (group as string | number));
      },
      () => this.hasGroupData.set(true),
    );
  }

  /** One load without the indicator (each card has its own spinner); the flag is set however it ends. */
  private load<T>(
    request: Observable<ApiEnvelope<T>>,
    apply: (data: unknown) => void,
    loaded: () => void,
  ): void {
    void this.requests
      .run(request, LOAD_FAILED, {
        accept: answered,
        indicator: false,
        context: 'notification load failed',
      })
      .then((answer) => {
        // Comes before the payload is looked at, so the spinner ends even when there is nothing to
        // apply. A null payload would pass the `undefined` test below and is left to the shape
        // checks in `apply`.
        loaded();
        const data = envelopeData(answer);
        if (data !== undefined) apply(data);
      });
  }

  private forget(type: number): void {
    // The colon keeps type numbers apart that begin alike: `forget(1)` removes "1:7" but leaves
    // "12:7".
    const prefix = `${type}:`;
    this.deleted.update((keys) => new Set([...keys].filter((key) => !key.startsWith(prefix))));
  }

  private deletedKey(id: unknown, type: number): string {
    // One set serves all kinds, so the type is part of the key: id 7 gives "1:7" under type 1 and
    // "2:7" under type 2. The number 7 and the text "7" give the same key.
    return `${type}:${String(id)}`;
  }

  isDeleted(id: unknown, type: number): boolean {
    return this.deleted().has(this.deletedKey(id, type));
  }

  /** The sharing card shows while either list holds a request. */
  get hasSharingEntries(): boolean {
    const s = this.sharingRequests();
    return !!s && (s.OwnerRequests.length > 0 || s.OperatorRequests.length > 0);
  }

  isOwned(notification: ServiceNotification): boolean {
    // Accepts the number 1 and the boolean true; any other value, the text "1" included, counts as
    // not owned.
    return notification.Owner === 1 || notification.Owner === true;
  }

  readOn(entry: ServiceNotification | PromotionSummary, kind: EntryKind): void {
    if (kind === 'Notification') {
      const notice = entry as ServiceNotification;
      // A notice for an engine the user does not own has nothing to open, so the call ends without
      // a message.
      if (!this.isOwned(notice)) return;
      // Logging a service is an engine operation: not while the services are down.
      if (this.dataService.isServiceDown()) {
        void this.networkService.showAlert('rondel', 'serviceDown');
        return;
      }
      // The start date is reduced to its date part; one that is not a string is passed on as an
      // empty text.
      const start = notice.ServiceStartDate;
      void this.nav.navigateForward('service-details', {
        state: {
          data: {
            serialNumber: notice.EngineSerialNumber,
            guid: notice.ServiceGuid,
            servicehour: notice.HoursInterval,
            engine: notice.EngineName,
            pDate: typeof start === 'string' ? datePart(start) : '',
          },
        },
      });
    } else {
      // Only the guid is handed over, and this branch does not ask whether the services are down.
      const promotion = entry as PromotionSummary;
      void this.nav.navigateForward('notification-detail', {
        state: { promotions: { promotionGuid: promotion.PromotionGuid } },
      });
    }
  }

  getstatus(status: unknown): string {
    // Object keys are strings, so 1 and "1" both find "approved". An unknown 7 comes out as "7",
    // and null or undefined as an empty text.
    const key = STATUS_KEYS[status as number];
    // A status outside the known ones shows as the server sent it.
    return key ? this.translate.instant(key) : String(status ?? '');
  }

  /** The status line of an owner request: the change made here, else the loaded status. */
  ownerStatus(request: SharingRequestEntry): string {
    // The mark has to come first, because the loaded entry still holds its old `ApprovalStatus`
    // after a change made here.
    const mark = this.marks().get(String(request.Id));
    if (mark) return mark.statusText;
    return `${this.getstatus(request.ApprovalStatus)} ${this.translate.instant('forapproval')}`;
  }

  /** Approve and Reject show on a pending request until a change of it succeeds here. */
  showsActions(request: SharingRequestEntry): boolean {
    // A marked request still has the loaded status 0, so without this test its buttons would come
    // back.
    if (this.marks().get(String(request.Id))?.buttonsHidden) return false;
    return request.ApprovalStatus === 0;
  }

  isUnfolded(id: unknown): boolean {
    return this.unfolded().has(String(id));
  }

  togglebox(id: unknown, event?: unknown): void {
    // A call that passes an event is ignored; only a call with the id alone folds or unfolds.
    if (event !== undefined) return;
    const key = String(id);
    this.unfolded.update((keys) => {
      // A signal compares by reference, so changing the old set in place would notify nobody.
      // `delete` returns false when the key was absent, and the key is then added: the first call
      // unfolds, the second folds.
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  /**
   * The meaning of the first two arguments depends on `purpose`: id and type for a delete, status
   * and request id for an approval, and for an accept the group id comes second while the first is
   * not read. The promise settles once the alert is on screen, not when the user has answered.
   */
  async presentConfirm(
    first: unknown,
    second: unknown,
    purpose: ConfirmPurpose = 'approval',
  ): Promise<void> {
    let message: string;
    let confirm = 'ok';
    let action: () => void;
    if (purpose === 'delete') {
      message = 'deleteconfirm';
      action = () => void this.onDelete(first as string | number, second as number);
    } else if (purpose === 'accept') {
      message = 'acceptconfirm';
      confirm = 'Continue';
      action = () => void this.authorizeGroup(second as string | number, 1);
    } else {
      // Only the number 2 means reject; any other value is taken as approve.
      const status = first === 2 ? 2 : 1;
      message = status === 1 ? 'approveconfirm' : 'rejectconfirm';
      action = () => void this.requestAction(status, second as string | number);
    }
    // Cancel has no handler, so nothing is sent. The confirm handler starts the action and returns
    // undefined; Ionic keeps an alert open only on false, so it closes while the request is still
    // running.
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant(message),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant(confirm), handler: () => action() },
      ],
    });
    await alert.present();
  }

  async requestAction(status: 1 | 2, id: string | number): Promise<void> {
    const answer = await this.requests.run(
      () => this.notificationService.updateSharingRequest(status, id),
      'sharingapprovalfailed',
      {
        accept: (a) => {
          const data = envelopeData(a);
          // The accept test also records the code, so it is kept before the test decides whether
          // it means success.
          if (isRecord(data)) this.sharingRequestStatus = data['StatusCode'] as number;
          return isRecord(data) && CHANGED.has(data['StatusCode'] as number);
        },
        context: 'sharing status change failed',
      },
    );
    if (!answer) return;
    const mark = { buttonsHidden: true, statusText: this.getstatus(status) };
    // A new map makes the signal notify. The mark is set before the alert is awaited, so the
    // buttons are already gone while the message is up.
    this.marks.update((marks) => new Map(marks).set(String(id), mark));
    await this.networkService.showAlert(
      'rondel',
      status === 1 ? 'sharingapproved' : 'sharingrejected',
    );
  }

  async onDelete(id: string | number, type: number): Promise<void> {
    this.model = new NotificationDeleteRequest();
    this.model.NotificationType = type;
    this.model.Ids = id;
    // A delete runs without the indicator; any answer but "deleted" is told as a failure.
    const answer = await this.requests.run(
      () => this.notificationService.deletenotifications(this.model),
      'deleteNotificationFailed',
      {
        // The outcome is the bare number.
        accept: (a) => envelopeData(a) === EngineStatus.notificationDeleted,
        indicator: false,
        context: 'notification delete failed',
      },
    );
    if (answer === undefined) return;
    const key = this.deletedKey(id, type);
    // The row stays in its list and is only hidden by this key, which `isDeleted` looks up.
    this.deleted.update((keys) => new Set(keys).add(key));
    void this.networkService.showAlert('rondel', 'deleteNotificationSuccess');
  }

  respondInvite(groupId: string | number, answer: 1 | 2): void {
    // A rejection goes straight out, without a question and without regard to membership.
    // Accepting is refused for a member and otherwise confirmed first.
    if (answer === 2) {
      void this.authorizeGroup(groupId, 2);
      return;
    }
    if (this.groupId() !== '') {
      void this.networkService.showAlert('rondel', 'alreadyMember');
      return;
    }
    void this.presentConfirm(1, groupId, 'accept');
    // Joining changes the profile; it goes whether the user continues or not.
    void this.cachePatch.remove(StorageKeys.profile);
  }

  async authorizeGroup(groupId: string | number, status: 1 | 2): Promise<void> {
    const answer = await this.requests.run(
      () => this.notificationService.authorizeGroup(new GroupAuthorization(groupId, status)),
      'failedAcceptReject',
      {
        accept: (a) => {
          const data = envelopeData(a);
          return isRecord(data) && data['StatusCode'] === EngineStatus.groupAnswered;
        },
        context: 'group answer failed',
      },
    );
    if (answer) this.processGroupAuthorizationResponse(status);
  }

  processGroupAuthorizationResponse(status: 1 | 2): void {
    void this.networkService.showAlert(
      'rondel',
      status === 1 ? 'inviteAcceptSuccess' : 'inviteRejectSuccess',
    );
    // Emptying the list and lowering the flag puts the group part back to its state before
    // loading. If the reload fails, the list stays empty; if it succeeds, it also brings the new
    // `groupId` that `respondInvite` checks.
    this.groupNotifications.set([]);
    this.hasGroupData.set(false);
    this.getGroupNotifications();
  }
}
