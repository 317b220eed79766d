/*
 * Drives the language selector through a small host component and checks what a pick leads to: an
 * alert, then either a full change of language or none. The setup seeds a fake store, loads the
 * real English and Chinese captions, renders the host and subscribes to the "locale" topic. Picks
 * are simulated as events on the choice control, and a fake alert controller lets a test answer
 * the question. The host's output handler and the topic subscriber write to one shared log, so a
 * single comparison covers both content and order.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import zh from '../../../assets/i18n/zh.json';
import { EventsService } from '../../services/events.service';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { FakePlatform } from '../../testing/fake-platform';
import { ionReady } from '../../testing/ion-ready';
import { LanguageSelectorComponent } from './language-selector.component';
import { LanguageSelectorModule } from './language-selector.module';

@Component({
  template: `<app-languageselector [locale]="current" (selectedLang)="chosen($event)" />`,
  imports: [LanguageSelectorModule],
})
class HostComponent {
  current = 'en';
  /**
   * Holds "host:" entries from the output and "locale:" entries from the topic, in the order they
   * happened.
   */
  log: string[] = [];
  chosen(id: string): void {
    this.log.push(`host:${id}`);
  }
}

describe('LanguageSelectorComponent', () => {
  let platform: FakePlatform;
  let alerts: FakeOverlayController;
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let selector: LanguageSelectorComponent;
  let published: string[];

  // A zero-delay timer runs after the promise callbacks already queued, so the selector's
  // asynchronous steps can proceed before a test looks at the result.
  const settle = () => new Promise((r) => setTimeout(r));

  /** The user picks an entry in the choice control. */
  async function pick(id: string): Promise<void> {
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement;
    // Only the event carries the new value; the control's own value property is not set here.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id } }));
    await settle();
    fixture.detectChanges();
  }

  async function setUp(stored: string, lang = 'en'): Promise<void> {
    platform = new FakePlatform();
    // Seeded before the component is created, so the stored language is there from its first read.
    platform.store.data.set('locale', stored);
    alerts = new FakeOverlayController();
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), HostComponent],
      providers: [
        ...platform.providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: alerts },
      ],
    }).compileComponents();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('zh', zh);
    translate.use(lang);
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    // Set before the first change detection, so the selector's locale input starts with the stored
    // language rather than the host's default.
    host.current = stored;
    fixture.detectChanges();
    await ionReady(fixture.nativeElement);
    selector = fixture.debugElement.children[0].componentInstance as LanguageSelectorComponent;
    published = [];
    // Subscribed after the first render, so the log and the published list cover only what follows
    // the setup.
    TestBed.inject(EventsService).subscribe('locale', (id) => {
      // What was stored at the moment the topic went out.
      host.log.push(`locale:${id}:stored=${platform.store.data.get('locale')}`);
      published.push(String(id));
    });
  }

  afterEach(() => ionReady(document.body));

  it('offers English, Chinese and Arabic, in that order, with their translated names', async () => {
    await setUp('zh', 'zh');
    const options = [
      ...fixture.nativeElement.querySelectorAll('ion-select-option'),
    ] as HTMLElement[];
    expect(options.map((o) => (o as unknown as { value: string }).value)).toEqual([
      'en',
      'zh',
      'ar',
    ]);
    expect(options.map((o) => o.textContent?.trim())).toEqual(['English', '中文', '阿拉伯语']);
  });

  it('picking the stored language shows no alert and changes nothing', async () => {
    await setUp('en');
    await pick('en');
    expect(alerts.created).toEqual([]);
    expect(published).toEqual([]);
    expect(host.log).toEqual([]);
    expect(platform.store.data.get('locale')).toBe('en');
  });

  it('asks in the language in force, with Cancel and OK', async () => {
    await setUp('zh', 'zh');
    await pick('ar');
    expect(alerts.showing()).toHaveLength(1);
    const options = alerts.created[0].options;
    // Arabic was picked but Chinese is still in force, so the question and its buttons must be in
    // Chinese.
    expect(options['header']).toBe('更改语言');
    expect(options['message']).toBe('确定要更改语言吗？');
    const buttons = options['buttons'] as { text: string; role?: string }[];
    expect(buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(buttons[0].role).toBe('cancel');
  });

  it('Cancel stores, publishes and emits nothing, and the control shows the stored language again', async () => {
    await setUp('en');
    await pick('ar');
    // The selector takes the pick before the alert is answered, so Cancel has something to undo.
    expect(selector.locale).toBe('ar');
    await alerts.created[0].press('Cancel');
    await settle();
    // Carries the restored locale into the template, so the control's value can be checked as well
    // as the field.
    fixture.detectChanges();
    expect(selector.locale).toBe('en');
    expect((fixture.nativeElement.querySelector('ion-select') as { value: string }).value).toBe(
      'en',
    );
    expect(platform.store.data.get('locale')).toBe('en');
    expect(published).toEqual([]);
    expect(host.log).toEqual([]);
  });

  it('closing the alert without a button also leaves everything as it was', async () => {
    await setUp('en');
    await pick('zh');
    // Dismissed with no data and the backdrop role, so no button is pressed.
    await alerts.created[0].dismiss(undefined, 'backdrop');
    await settle();
    expect(selector.locale).toBe('en');
    expect(platform.store.data.get('locale')).toBe('en');
    expect(host.log).toEqual([]);
  });

  it('OK stores the language, then publishes "locale", then tells the host', async () => {
    await setUp('en');
    await pick('ar');
    await alerts.created[0].press('Ok');
    await settle();
    expect(platform.store.data.get('locale')).toBe('ar');
    // "stored=ar" shows the store was written before the topic went out; "host:ar" in second place
    // shows the host heard last.
    expect(host.log).toEqual(['locale:ar:stored=ar', 'host:ar']);
    expect(selector.locale).toBe('ar');
  });
});
