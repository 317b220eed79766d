import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { EngineListComponent } from './engine-list/engine-list.component';
import { EngineRowComponent } from './engine-list/engine-row.component';

/** The components screens share: the engine list. */
@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe],
  declarations: [EngineListComponent, EngineRowComponent],
  exports: [EngineListComponent],
})
export class SharedComponentsModule {}
