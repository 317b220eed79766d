/*
 * Tests the picture popup in its two modes, confirming a new photo and viewing an existing one.
 * Each test renders the component through popup, then checks the picture's address and, when
 * confirming, what the buttons hand to the faked ModalController.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePlatform } from '../../../../testing/fake-platform';
import { ionReady } from '../../../../testing/ion-ready';
import { DetailPageModule } from '../detail.module';
import { ImagePopupComponent } from './image-popup.component';

describe('ImagePopupComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  async function popup(src: string, isEdit: boolean) {
    // Made anew for each popup, so calls from an earlier test cannot satisfy an expectation.
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), DetailPageModule],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        ...new FakePlatform().providers(),
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(ImagePopupComponent);
    // The modal sets its inputs as properties before the first check.
    Object.assign(fixture.componentInstance, { src, isEdit });
    await fixture.whenStable();
    // Ionic elements render on their own schedule, so the content is read only after this wait.
    await ionReady(fixture.nativeElement);
    return fixture.nativeElement as HTMLElement;
  }

  const click = (el: HTMLElement, action: string) =>
    (el.querySelector(`[data-action="${action}"]`) as HTMLElement).click();

  it.each<[string, unknown]>([
    ['close', undefined],
    ['cancel', { save: false }],
    ['save', { save: true }],
  ])('in confirm mode shows the new photo; %s closes with %j', async (action, result) => {
    const el = await popup('file:///pictures/p.jpg', true);
    // The prefix shows that a local file address was converted before display; the view mode test
    // expects its address unchanged.
    expect(el.querySelector('img')!.getAttribute('src')).toBe('shown:file:///pictures/p.jpg');
    click(el, action);
    // For "close" the undefined row means dismiss is called with no argument at all.
    expect(dismiss).toHaveBeenCalledWith(...(result === undefined ? [] : [result]));
  });

  it('to view a picture shows it as it is, without the footer', async () => {
    const el = await popup('http://pics.example/old.jpg', false);
    expect(el.querySelector('img')!.getAttribute('src')).toBe('http://pics.example/old.jpg');
    expect(el.querySelector('ion-footer')).toBeNull();
  });
});
