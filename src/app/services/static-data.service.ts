import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** One engine application: `code` is "<family and number> - <name>", `application` the name. */
export interface ApplicationListEntry {
  code: string;
  application: string;
}

/** ISO 3166-1 alpha-2 code and English short name. */
export interface CountryEntry {
  code: string;
  country: string;
}

/** A province of mainland China: `code` and `country` in Latin letters, `chinese` in characters. */
export interface ProvinceEntry {
  code: string;
  country: string;
  chinese: string;
}

export const APPLICATION_LIST_PATH = './assets/data/applicationlist.json';
export const COUNTRY_LIST_PATH = './assets/data/countrylist.json';
export const PROVINCE_LIST_PATH = './assets/data/provincelist.json';

/** The lists shipped with the app, read as they are in the files (no envelope). */
@Injectable({ providedIn: 'root' })
export class StaticDataService {
  private readonly http = inject(HttpClient);

  getApplicationList(): Observable<ApplicationListEntry[]> {
    return this.http.get<ApplicationListEntry[]>(APPLICATION_LIST_PATH);
  }

  getCountryList(): Observable<CountryEntry[]> {
    return this.http.get<CountryEntry[]>(COUNTRY_LIST_PATH);
  }

  getProvinceList(): Observable<ProvinceEntry[]> {
    return this.http.get<ProvinceEntry[]>(PROVINCE_LIST_PATH);
  }
}
