/*
 * Guards the shipped JSON lists and the service that serves them. The first group imports the
 * files directly and pins their size, order, spelling rules and odd entries, so an accidental edit
 * of the data fails here. The second group calls each StaticDataService method against the HTTP
 * testing backend and checks that the list comes back unchanged from the expected path.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import applications from '../../assets/data/applicationlist.json';
import countries from '../../assets/data/countrylist.json';
import provinces from '../../assets/data/provincelist.json';
import { StaticDataService } from './static-data.service';

describe('static lists', () => {
  describe('the files', () => {
    it('application list: 63 entries in file order, code = family and number, " - ", name', () => {
      expect(applications).toHaveLength(63);
      for (const entry of applications) {
        // Sorting the keys makes their order in the file irrelevant, while an extra or missing
        // property still fails.
        expect(Object.keys(entry).sort()).toEqual(['application', 'code']);
        // The code is rebuilt from its first part and the name: 'AGR25 - Lawn & garden - Other'
        // splits to 'AGR25', and adding ' - Lawn & garden - Other' must give the same text.
        // 'Unknown' has no separator and would be rebuilt as 'Unknown - Unknown', so it is
        // skipped.
        if (entry.code !== 'Unknown')
          expect(entry.code).toBe(`${entry.code.split(' - ')[0]} - ${entry.application}`);
      }
      const codes = applications.map((a) => a.code);
      expect(codes.slice(0, 2)).toEqual([
        'AGR10 - Mini Tractor',
        'AGR11 - Lawn/garden utility vehicle',
      ]);
      expect(codes).toContain('AGR25 - Lawn & garden - Other');
      expect(
        applications.find((a) => a.code === 'AGR25 - Lawn & garden - Other')?.application,
      ).toBe('Lawn & garden - Other');
      // The entries that break the family-and-number pattern.
      expect(codes).toContain('CHP - Combine Heat and Power');
      expect(codes.slice(-3)).toEqual([
        'MAR 01 - Pleasure Craft',
        'MAR 02 - Commercial Craft',
        'Unknown',
      ]);
      expect(applications[62]).toEqual({ code: 'Unknown', application: 'Unknown' });
      // Plain sorting would put 'MAR 01' before 'MAT91'; the file has it after, so sorting the
      // list would break this check.
      expect(codes.indexOf('MAR 01 - Pleasure Craft')).toBeGreaterThan(
        codes.indexOf('MAT91 - Yard Shunting Tractors'),
      );
    });

    it('country list: 241 ISO codes ascending, without the eight left out', () => {
      expect(countries).toHaveLength(241);
      const codes = countries.map((c) => c.code);
      // The copy matters: sort works in place, so sorting codes itself would compare the array
      // with itself and always pass.
      expect([...codes].sort()).toEqual(codes);
      // Two equal neighbours would still pass the ascending check, so uniqueness is tested on its
      // own.
      expect(new Set(codes).size).toBe(241);
      for (const c of countries) {
        expect(c.code).toMatch(/^[A-Z]{2}$/);
        expect(c.country.trim()).not.toBe('');
      }
      for (const code of ['CN', 'CU', 'EG', 'IR', 'KP', 'SD', 'SS', 'SY'])
        expect(codes).not.toContain(code);
      expect(countries[0]).toEqual({ code: 'AD', country: 'Andorra' });
      expect(countries.at(-1)).toEqual({ code: 'ZW', country: 'Zimbabwe' });
      expect(countries.find((c) => c.code === 'GB')?.country).toBe('United Kingdom');
    });

    it('province list: 31 divisions, each named once in Latin letters and once in Chinese', () => {
      expect(provinces).toHaveLength(31);
      // A Set drops repeats, so a size of 31 on 31 entries means that no name occurs twice.
      expect(new Set(provinces.map((p) => p.country)).size).toBe(31);
      expect(new Set(provinces.map((p) => p.chinese)).size).toBe(31);
      for (const p of provinces) {
        expect(p.code).toBe(p.country);
        expect(p.chinese).toMatch(/^[\u4e00-\u9fff]{2,3}$/);
      }
      // The picker shows the file's order, which is not alphabetical.
      expect([provinces[0].country, provinces.at(-1)!.country]).toEqual(['Chongqing', 'Shanghai']);
      // The pair a slip swaps most easily.
      expect(provinces.find((p) => p.country === 'Shaanxi')?.chinese).toBe('陕西');
      expect(provinces.find((p) => p.country === 'Shanxi')?.chinese).toBe('山西');
    });
  });

  describe('StaticDataService', () => {
    let service: StaticDataService;
    let http: HttpTestingController;

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [provideHttpClient(), provideHttpClientTesting()],
      });
      service = TestBed.inject(StaticDataService);
      http = TestBed.inject(HttpTestingController);
    });

    afterEach(() => http.verify());

    it.each([
      ['getApplicationList', './assets/data/applicationlist.json', applications],
      ['getCountryList', './assets/data/countrylist.json', countries],
      ['getProvinceList', './assets/data/provincelist.json', provinces],
    ] as const)('%s hands out the file as it is, in file order', async (operation, url, list) => {
      // bind keeps `this`, which the method needs to reach its HttpClient once it is taken off the
      // service. The cast gives the three different list types one common signature.
      const read = service[operation].bind(service) as () => Observable<unknown[]>;
      // firstValueFrom subscribes, and only that sends the request; without it expectOne would
      // find nothing.
      const answer = firstValueFrom(read());
      const req = http.expectOne(url);
      expect(req.request.method).toBe('GET');
      req.flush(list);
      expect(await answer).toEqual(list);
    });
  });
});
