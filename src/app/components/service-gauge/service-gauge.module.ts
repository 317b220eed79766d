/*
 * Declares and exports the gauge component, so importing this module makes its tag usable in
 * templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ServiceGaugeComponent } from './service-gauge.component';

@NgModule({
  imports: [CommonModule],
  declarations: [ServiceGaugeComponent],
  exports: [ServiceGaugeComponent],
})
export class ServiceGaugeModule {}
