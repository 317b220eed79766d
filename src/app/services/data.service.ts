import { Injectable } from '@angular/core';

/** The signed-in user's situation for this run; nothing here is stored on the phone. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private userType: string | undefined;
  /** "OwnerReadonly" for the read-only owner. */
  OwnerDemo: string | undefined;
  private outageInfo = '';
  private serviceDown = false;
  private forceUpdate: boolean | undefined;
  private forceUpdateUrl: string | undefined;
  private accessToManuals: boolean | undefined;
  private sortOrder: string | undefined;
  private userDisplayName: string | undefined;
  private userEmail: string | undefined;
  private userCountry: string | undefined;
  receiverapi: string | undefined;
  receiverapikey: string | undefined;

  setUserType(type: string | undefined): void {
    this.userType = type;
  }
  getUserType(): string | undefined {
    return this.userType;
  }
  setOutageInfo(info: string): void {
    this.outageInfo = info;
  }
  getOutageInfo(): string {
    return this.outageInfo;
  }
  setServiceDownStatus(down: boolean): void {
    this.serviceDown = down;
  }
  isServiceDown(): boolean {
    return this.serviceDown;
  }
  setForceUpdate(forced: boolean): void {
    this.forceUpdate = forced;
  }
  /** undefined until a check has answered. */
  isForceUpdate(): boolean | undefined {
    return this.forceUpdate;
  }
  setForceUpdateUrl(url: string | undefined): void {
    this.forceUpdateUrl = url;
  }
  getForceUpdateUrl(): string | undefined {
    return this.forceUpdateUrl;
  }
  setAccessToManuals(access: boolean | undefined): void {
    this.accessToManuals = access;
  }
  hasAccessToManuals(): boolean | undefined {
    return this.accessToManuals;
  }
  setSortOrder(order: string | undefined): void {
    this.sortOrder = order;
  }
  getSortOrder(): string | undefined {
    return this.sortOrder;
  }
  setUserDisplayName(name: string | undefined): void {
    this.userDisplayName = name;
  }
  getUserDisplayName(): string | undefined {
    return this.userDisplayName;
  }
  setUserEmail(email: string | undefined): void {
    this.userEmail = email;
  }
  getUserEmail(): string | undefined {
    return this.userEmail;
  }
  setUserCountry(country: string | undefined): void {
    this.userCountry = country;
  }
  getUserCountry(): string | undefined {
    return this.userCountry;
  }

  /**
   * Forgets the user at sign-out and expiry. The manual access right goes too, so the next
   * user of the phone does not inherit it; the update decision, sort order and receiver stay.
   */
  clearData(): void {
    this.userType = 'Viewer';
    this.userDisplayName = '';
    this.userEmail = '';
    this.userCountry = '';
    this.outageInfo = '';
    this.serviceDown = false;
    this.OwnerDemo = undefined;
    this.accessToManuals = undefined;
  }
}
