import { Component, Input } from '@angular/core';

/** Settings of the service gauge. */
export interface GaugeOptions {
  /** The value at the start of the arc. */
  min: number;
  /** Font size of the end labels, in the widget's own units ("6px"). */
  minLabelFontSize: string;
  /** Thickness of the arc as a share of its radius. */
  widthScale: number;
  /** Colour of the empty arc. */
  gaugeColor: string;
  /** Colour of the end labels. */
  labelColor: string;
  /** The widget takes the width of its container. */
  relativeSize: boolean;
  /** Whether the widget writes the value itself. */
  showValue: boolean;
}

const WIDTH = 200;
const CENTRE_X = WIDTH / 2;
const OUTER_RADIUS = WIDTH / 2;

const round = (n: number) => Math.round(n * 100) / 100;

/** Share of the arc filled by `value` between `min` and `max`, from 0 to 1. */
export function gaugeFraction(min: number, max: number, value: number): number {
  if (![min, max, value].every(Number.isFinite) || max <= min) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * A semicircular gauge: an arc from `min` on the left to `max` on the right, filled up to
 * `value`, with the two ends labelled below it.
 */
@Component({
  selector: 'app-service-gauge',
  templateUrl: './service-gauge.component.html',
  styleUrl: './service-gauge.component.scss',
  standalone: false,
})
export class ServiceGaugeComponent {
  @Input({ required: true }) options!: GaugeOptions;
  @Input() value = 0;
  @Input() max = 100;

  get stroke(): number {
    return round(OUTER_RADIUS * (Number(this.options.widthScale) || 0.3));
  }

  get radius(): number {
    return OUTER_RADIUS - this.stroke / 2;
  }

  get labelSize(): number {
    return parseFloat(this.options.minLabelFontSize) || 6;
  }

  /** The arc's baseline; the labels sit under it. */
  get baseline(): number {
    return OUTER_RADIUS;
  }

  get height(): number {
    return round(this.baseline + this.labelSize * 1.6);
  }

  get fraction(): number {
    return gaugeFraction(this.options.min, this.max, this.value);
  }

  get track(): string {
    return this.arcTo(1);
  }

  get filled(): string {
    return this.arcTo(this.fraction);
  }

  /** The arc from the left end to the point `share` of the way round. */
  private arcTo(share: number): string {
    const r = this.radius;
    const angle = Math.PI * (1 - share);
    const x = round(CENTRE_X + r * Math.cos(angle));
    const y = round(this.baseline - r * Math.sin(angle));
    return `M ${round(CENTRE_X - r)} ${this.baseline} A ${round(r)} ${round(r)} 0 0 1 ${x} ${y}`;
  }

  get leftEnd(): number {
    return round(CENTRE_X - this.radius);
  }

  get rightEnd(): number {
    return round(CENTRE_X + this.radius);
  }

  get labelY(): number {
    return round(this.baseline + this.labelSize * 1.3);
  }

  get viewBox(): string {
    return `0 0 ${WIDTH} ${this.height}`;
  }
}
