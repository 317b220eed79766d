/*
 * Runs the about page with its real module and translations but a fake platform and a fake
 * NavController, and checks its texts and where its buttons lead. Each test calls open first,
 * which rebuilds the platform, the navigation mock and the fixture the small DOM helpers read.
 * Because navigation is only recorded, the page stays in place after a press and a further button
 * can be pressed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';
import zh from '../../../../assets/i18n/zh.json';
import { AppConfigService } from '../../../services/app-config.service';
import { EndpointService } from '../../../services/endpoint.service';
import { loadTestEndpoints } from '../../../testing/endpoints';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { AboutPage } from './about.page';
import { AboutPageModule } from './about.module';

describe('AboutPage', () => {
  let platform: FakePlatform;
  let fixture: ComponentFixture<AboutPage>;
  let nav: Record<'navigateRoot' | 'navigateForward', ReturnType<typeof vi.fn>>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Returns the text untrimmed, so blanks around it count in a comparison.
  const text = (selector: string) => el().querySelector(selector)!.textContent;
  const press = (action: string) =>
    el().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();

  async function open(appVersion: string, lang = 'en'): Promise<void> {
    platform = new FakePlatform();
    nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), AboutPageModule],
      providers: [
        ...platform.providers(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: nav },
      ],
    }).compileComponents();
    await loadTestEndpoints(TestBed.inject(EndpointService), TestBed.inject(HttpTestingController));
    // The version has to be set before the component is created: the page copies it into a
    // readonly field on construction, so a later change would not show.
    TestBed.inject(AppConfigService).settings.appVersion = appVersion;
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('zh', zh);
    translate.setTranslation('ar', ar);
    // The three languages are registered first, so the switch finds its texts already there, with
    // no file to load.
    translate.use(lang);
    fixture = TestBed.createComponent(AboutPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await ionReady(el());
  }

  it.each([
    // setting, language, version line, Cancel, product name, version label
    ['2.0.1', 'en', ' 2.0.1 ', 'Cancel ', 'Tolvane Rondel', 'Version'],
    ['2.1', 'zh', ' 2.1 ', '取消 ', 'Tolvane Rondel', '版本'],
    ['3.0.0', 'ar', ' 3.0.0 ', 'إلغاء ', 'Tolvane Rondel', 'الإصدار'],
  ])(
    'setting %j in %s: the version exactly as set, texts in the language',
    async (version, lang, line, cancel, product, label) => {
      await open(version, lang);
      // The blanks come from the template and are part of the expected text: a setting of '2.1'
      // reads ' 2.1 '. The version label below is trimmed first.
      expect(text('[data-field="version"]')).toBe(line);
      expect(text('[data-action="cancel"]')).toBe(cancel);
      expect(text('h1.product')).toBe(product);
      expect(text('.label')!.trim()).toBe(label);
    },
  );

  it('Cancel opens the dashboard as the new root, with no navigation state', async () => {
    await open('2.0.1');
    press('cancel');
    // Comparing the whole call list checks two things at once: there was one call, and it had no
    // second argument that could carry navigation state.
    expect(nav.navigateRoot.mock.calls).toEqual([['dashboard']]);
  });

  it('the terms open on top, and the privacy policy in an in-app window', async () => {
    await open('2.0.1');
    press('terms');
    expect(nav.navigateForward.mock.calls).toEqual([['legalstatement']]);
    press('privacy');
    // One row in the list also proves that pressing the terms before opened no window.
    expect(platform.inAppBrowser.windows.map((w) => [w.url, w.target, w.options])).toEqual([
      ['https://www.tolvane.example/rondel-privacypolicy', '_blank', 'location=no'],
    ]);
  });
});
