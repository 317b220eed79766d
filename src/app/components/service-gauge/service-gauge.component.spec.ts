/*
 * Checks the gauge in two steps: first the pure fraction function with plain numbers, then the
 * component's rendered SVG for one set of options. The second test changes the value on the same
 * fixture, so it also covers redrawing.
 */
import { TestBed } from '@angular/core/testing';
import { GaugeOptions, ServiceGaugeComponent, gaugeFraction } from './service-gauge.component';
import { ServiceGaugeModule } from './service-gauge.module';

/**
 * A `widthScale` of 0.3 on the outer radius of 100 gives a stroke of 30, and half of that taken
 * off leaves the arc radius of 85 expected below.
 */
const OPTIONS: GaugeOptions = {
  min: 2000,
  minLabelFontSize: '6px',
  widthScale: 0.3,
  gaugeColor: '#e0ebff',
  labelColor: '#003087',
  relativeSize: true,
  showValue: false,
};

describe('service gauge', () => {
  // 2350 lies 350 into a span of 500, hence 0.7. Values outside the span are clamped to 0 or 1,
  // and an empty or reversed span or a NaN gives 0 instead of a division result.
  it.each<[number, number, number, number]>([
    [2000, 2500, 2350, 0.7],
    [2000, 2500, 1900, 0],
    [2000, 2500, 2600, 1],
    [2000, 2000, 2000, 0],
    [2000, 1500, 1800, 0],
    [2000, 2500, Number.NaN, 0],
  ])('from %d to %d, %d fills %d of the arc', (min, max, value, share) => {
    expect(gaugeFraction(min, max, value)).toBeCloseTo(share);
  });

  it('draws the arc to the value, labels its ends, and redraws when the value changes', () => {
    TestBed.configureTestingModule({ imports: [ServiceGaugeModule] });
    const fixture = TestBed.createComponent(ServiceGaugeComponent);
    fixture.componentRef.setInput('options', OPTIONS);
    fixture.componentRef.setInput('max', 2500);
    // 250 of 500 is a fraction of 0.5, an angle of a quarter turn, so the arc ends at x = 100 and
    // y = 100 - 85 = 15.
    fixture.componentRef.setInput('value', 2250);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Half way round a semicircle of radius 85 about (100, 100) is its top.
    expect(el.querySelector('.filled')!.getAttribute('d')).toBe('M 15 100 A 85 85 0 0 1 100 15');
    expect(el.querySelector('.track')!.getAttribute('stroke')).toBe('#e0ebff');
    expect(el.querySelector('.min')!.textContent!.trim()).toBe('2000');
    expect(el.querySelector('.max')!.textContent!.trim()).toBe('2500');
    expect(el.querySelector('.value')).toBeNull();
    // At the minimum the fraction is 0 and the filled path is expected to be absent, not drawn
    // with zero length.
    fixture.componentRef.setInput('value', 2000);
    fixture.detectChanges();
    expect(el.querySelector('.filled')).toBeNull();
  });
});
