import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  computed,
  contentChildren,
  signal,
  viewChild,
} from '@angular/core';

/** One slide of an `app-card-slides` set. */
@Directive({
  selector: '[appCardSlide]',
  standalone: false,
  host: { class: 'card-slide', role: 'group', 'aria-roledescription': 'slide' },
})
export class CardSlideDirective {}

/**
 * Full-width slides that the user swipes one at a time (the browser's scroll snapping); they
 * never move by themselves. Pager dots mark the slide shown while there is more than one.
 */
@Component({
  selector: 'app-card-slides',
  templateUrl: './card-slides.component.html',
  styleUrl: './card-slides.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CardSlidesComponent {
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  readonly slides = contentChildren(CardSlideDirective);
  readonly count = computed(() => this.slides().length);
  /** The slide in view, from 0. */
  readonly current = signal(0);

  /** Right to left the scroll position counts down from 0, so only its size counts. */
  onScroll(): void {
    const el = this.track().nativeElement;
    if (!el.clientWidth) return;
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    this.current.set(Math.min(Math.max(index, 0), Math.max(this.count() - 1, 0)));
  }
}
