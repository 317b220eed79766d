import { Component, ViewChild, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EngineSummary } from '../../../models/engine.models';
import { navigationState } from '../../../utils/navigation-state';
import { MapviewComponent } from './mapview/mapview.component';

/** The navigation state `data` of "engine-location". */
export interface EngineLocationPageInput {
  enginedetail?: EngineSummary[];
}

/** A list of engines on a street map. */
@Component({
  selector: 'app-engine-location',
  templateUrl: './engine-location.page.html',
  styleUrl: './engine-location.page.scss',
  standalone: false,
})
export class EngineLocationPage {
  /** The engines of the payload; undefined when it holds no list. */
  readonly engines: EngineSummary[] | undefined;
  /** Handed to the map once the page has entered, so the map measures its final area. */
  shown: EngineSummary[] | undefined;

  @ViewChild(MapviewComponent) mapview: MapviewComponent | undefined;

  constructor() {
    const data = navigationState(inject(Router))['data'] as EngineLocationPageInput | undefined;
    const list = data && typeof data === 'object' ? data.enginedetail : undefined;
    this.engines = Array.isArray(list) ? list : undefined;
  }

  ionViewDidEnter(): void {
    if (!this.shown) this.shown = this.engines;
    else this.mapview?.remeasure();
  }
}
