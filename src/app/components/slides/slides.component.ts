import {
  Component,
  Directive,
  ElementRef,
  computed,
  contentChildren,
  signal,
  viewChild,
} from '@angular/core';

/** One slide of an `app-slides` container. */
@Directive({
  selector: '[appSlide]',
  standalone: false,
  host: { class: 'slide', role: 'group', 'aria-roledescription': 'slide' },
})
export class SlideDirective {}

/**
 * Full-width slides moved by swiping (the browser's own scroll snapping), one at a time, with
 * pager dots that mark the one shown. A mouse can drag them as a finger would.
 */
@Component({
  selector: 'app-slides',
  templateUrl: './slides.component.html',
  styleUrl: './slides.component.scss',
  standalone: false,
})
export class SlidesComponent {
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  readonly slides = contentChildren(SlideDirective);
  readonly count = computed(() => this.slides().length);
  /** The slide in view, from 0. */
  readonly current = signal(0);

  private drag: { pointer: number; x: number; left: number } | undefined;

  /** Right to left the scroll position counts down from 0, so only its size is looked at. */
  onScroll(): void {
    const el = this.track().nativeElement;
    if (!el.clientWidth) return;
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    this.current.set(Math.min(Math.max(index, 0), Math.max(this.count() - 1, 0)));
  }

  onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    const el = this.track().nativeElement;
    this.drag = { pointer: event.pointerId, x: event.clientX, left: el.scrollLeft };
    el.classList.add('dragging');
  }

  onPointerMove(event: PointerEvent): void {
    if (this.drag?.pointer !== event.pointerId) return;
    this.track().nativeElement.scrollLeft = this.drag.left - (event.clientX - this.drag.x);
  }

  /** A drag ends on the nearest slide, as a swipe does. */
  onPointerUp(event: PointerEvent): void {
    if (this.drag?.pointer !== event.pointerId) return;
    this.drag = undefined;
    const el = this.track().nativeElement;
    el.classList.remove('dragging');
    const width = el.clientWidth;
    if (!width) return;
    const sign = el.scrollLeft < 0 ? -1 : 1;
    const index = Math.round(Math.abs(el.scrollLeft) / width);
    el.scrollTo({ left: sign * index * width, behavior: 'smooth' });
  }
}
