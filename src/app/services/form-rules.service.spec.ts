/*
 * Checks the submit gate through the real NetworkService, with the platform and the alert
 * controller faked, so the alert is seen with the options the overlay kit would receive.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { FormRulesService } from './form-rules.service';

describe('form submit gate', () => {
  it('an invalid form shows rondel / Fillrequired, translated, once; a valid one shows nothing', async () => {
    const alerts = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [
        ...new FakePlatform().providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: alerts },
      ],
    });
    const rules = TestBed.inject(FormRulesService);
    expect(await rules.canSubmit(true)).toBe(true);
    expect(alerts.created).toEqual([]);
    expect(await rules.canSubmit(false)).toBe(false);
    // No translations are loaded, so each key comes back as its own text. The single entry also
    // shows that the valid call before it added nothing.
    expect(alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['rondel', 'Fillrequired'],
    ]);
    // A tap beside the alert must not close it; Ok is its one way out.
    expect(alerts.created[0].options['backdropDismiss']).toBe(false);
  });
});
