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

/** The lists shipped with the app, read as they are in the files (no envelope). */
@Injectable({ providedIn: 'root' })
export class StaticDataService {
  private readonly http = inject(HttpClient);

  getApplicationList(): Observable<ApplicationListEntry[]> {
    return this.http.get<ApplicationListEntry[]>('./assets/data/applicationlist.json');
  }

  getCountryList(): Observable<CountryEntry[]> {
    return this.http.get<CountryEntry[]>('./assets/data/countrylist.json');
  }

  getProvinceList(): Observable<ProvinceEntry[]> {
    return this.http.get<ProvinceEntry[]>('./assets/data/provincelist.json');
  }
}
