/*
 * Renders the slides container with a chosen number of slides and checks its pager dots, its
 * reaction to scrolling and its mouse dragging. The test DOM has no layout, so `scrollTo` must
 * supply a track width before any position means something; the drag test relies on that too.
 */
import { Component, NgModule, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { SharedComponentsModule } from '../shared-components.module';
import { SlidesComponent } from './slides.component';

@Component({
  template: `<app-slides>
    @for (n of numbers(); track n) {
      <div appSlide>slide {{ n }}</div>
    }
  </app-slides>`,
  standalone: false,
})
class HostComponent {
  readonly numbers = input<number[]>([]);
}

/**
 * `HostComponent` is not standalone, so a module has to declare it, and this one's imports make
 * `app-slides` and `appSlide` known in its template.
 */
@NgModule({ imports: [SharedComponentsModule], declarations: [HostComponent] })
class HostModule {}

describe('SlidesComponent', () => {
  let fixture: ComponentFixture<HostComponent>;

  async function host(count: number): Promise<void> {
    await TestBed.configureTestingModule({
      imports: [HostModule],
    }).compileComponents();
    fixture = TestBed.createComponent(HostComponent);
    fixture.componentRef.setInput(
      'numbers',
      Array.from({ length: count }, (_, i) => i + 1),
    );
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const slides = () =>
    fixture.debugElement.query(By.directive(SlidesComponent)).componentInstance as SlidesComponent;
  const track = () => el().querySelector<HTMLElement>('.track')!;
  const dots = () => Array.from(el().querySelectorAll('.dot'));
  // Gives -1 when no dot is active, so a missing mark cannot pass for the first slide.
  const active = () => dots().findIndex((d) => d.classList.contains('active'));

  /** jsdom lays nothing out: give the track a width and a scroll position. */
  function scrollTo(left: number, width = 400): void {
    // The own property shadows the inherited getter, and `configurable` lets a later call define
    // it again. With a width of 0 `onScroll` would return early and leave `current` as it was.
    Object.defineProperty(track(), 'clientWidth', { configurable: true, value: width });
    track().scrollLeft = left;
    track().dispatchEvent(new Event('scroll'));
    fixture.detectChanges();
  }

  // A single slide gets no dots at all, since there is nothing to page through.
  it.each([
    [0, 0],
    [1, 0],
    [2, 2],
    [6, 6],
  ])('%i slides show %i pager dots', async (count, shown) => {
    await host(count);
    expect(el().querySelectorAll('[appSlide].slide')).toHaveLength(count);
    expect(dots()).toHaveLength(shown);
    if (shown) expect(active()).toBe(0);
  });

  // With a width of 400, 590 is 1.475 widths and rounds to 1, -1200 counts by its size as 3, and
  // 4000 would be 10 but is held at the last index, 3.
  it.each([
    ['left to right', 800, 2],
    ['short of half way stays on the nearer slide', 590, 1],
    ['right to left counts down from 0', -1200, 3],
    ['past the end stays on the last', 4000, 3],
  ])('the dots follow the swipe: %s', async (_, left, index) => {
    await host(4);
    scrollTo(left);
    expect(slides().current()).toBe(index);
    expect(active()).toBe(index);
  });

  it('a mouse drag ends on the nearest slide', async () => {
    await host(3);
    // Called for the width it sets: without one, `onPointerUp` would end the drag without
    // snapping.
    scrollTo(0);
    const calls: ScrollToOptions[] = [];
    // Records the snap request instead of scrolling, so the track's position stays where the drag
    // left it.
    track().scrollTo = ((o: ScrollToOptions) => calls.push(o)) as HTMLElement['scrollTo'];
    const pointer = (type: string, clientX: number, pointerType = 'mouse') => {
      // The handlers read `pointerId` and `pointerType`, which a mouse event lacks, so they are
      // added by hand.
      const event = new MouseEvent(type, { clientX, button: 0, bubbles: true });
      Object.assign(event, { pointerId: 1, pointerType });
      track().dispatchEvent(event);
    };
    pointer('pointerdown', 300);
    pointer('pointermove', 30);
    // The pointer moved 270 to the left from a start position of 0, so the track scrolls to 0 -
    // (30 - 300) = 270.
    expect(track().scrollLeft).toBe(270);
    pointer('pointerup', 30);
    // 270 of 400 is 0.675, which rounds to slide 1 and so to position 400.
    expect(calls).toEqual([{ left: 400, behavior: 'smooth' }]);

    // A finger scrolls the track natively; the handlers leave it alone.
    pointer('pointerdown', 300, 'touch');
    // The touch press stored no drag, so this move matches no pointer id and the position remains
    // 270.
    pointer('pointermove', 0, 'touch');
    expect(track().scrollLeft).toBe(270);
  });
});
