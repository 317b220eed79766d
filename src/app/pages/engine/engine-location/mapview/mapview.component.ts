/*
 * Draws a list of engines as markers on one map and lets a distributor pick a point on it. Setting
 * the list puts a drawing step on a promise queue that waits for the view, then creates the map if
 * there is none and adds the markers. Settings therefore run strictly in turn, and a second one
 * finds the map of the first. Creating the map is asynchronous, so destruction is remembered in a
 * flag and checked again once the map arrives.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { GeoPoint, MapMarker, MapPort, MapView } from '../../../../platform/map-view';
import { DataService } from '../../../../services/data.service';
import { debugLog } from '../../../../utils/debug-log';
import { EndpointService } from '../../../../services/endpoint.service';
import { EngineSummary } from '../../../../models/engine.models';
import { RondelDatePipe } from '../../../../pipes/rondel-date.pipe';

export const MARKER_ICON = 'assets/imgs/marker.svg';
export const MARKER_SIZE: [number, number] = [40, 40];
export const MAX_ZOOM = 18;
/** Delay before the map measures its area again, once the page has settled. */
export const REMEASURE_MS = 500;

const ORIGIN: GeoPoint = { lat: 0, lng: 0 };

/**
 * A numeric string, NaN or an infinity is not accepted as a coordinate.
 */
const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The engine's position, or null unless both coordinates are numbers. */
export function positionOf(engine: Partial<EngineSummary> | null | undefined): GeoPoint | null {
  if (!engine || typeof engine !== 'object') return null;
  const { Latitude: lat, Longitude: lng } = engine;
  // Testing the type instead of truthiness keeps 0 valid, as for a place on the Greenwich
  // meridian.
  return isCoordinate(lat) && isCoordinate(lng) ? { lat, lng } : null;
}

const isOrigin = (p: GeoPoint) => p.lat === 0 && p.lng === 0;
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Engines as markers on a street map; a distributor also picks a point by tapping. */
@Component({
  selector: 'app-mapview',
  template: '<div class="map-area" #area></div>',
  styles: [':host { display: block; height: 100%; } .map-area { height: 100%; width: 100%; }'],
  standalone: false,
})
export class MapviewComponent implements AfterViewInit, OnDestroy {
  private readonly mapPort = inject(MapPort);
  private readonly dataService = inject(DataService);
  private readonly translate = inject(TranslateService);
  private readonly rondelDate = inject(RondelDatePipe);
  private readonly endpoints = inject(EndpointService);
  private readonly zone = inject(NgZone);

  @ViewChild('area', { static: true }) area!: ElementRef<HTMLElement>;

  /** Emitted for a distributor on every tap on the map. */
  @Output() readonly geolocations = new EventEmitter<GeoPoint>();

  list: EngineSummary[] = [];
  map: MapView | undefined;
  /**
   * The one pick-up marker on the map; the next tap removes it and puts a new one here.
   */
  private pickup: MapMarker | undefined;
  private destroyed = false;
  private remeasureTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keep this above viewReady, whose initializer assigns it at once. Where class fields follow the
   * JavaScript define semantics, a declaration placed later would reset it to undefined and the
   * resolver would be lost.
   */
  private markViewReady!: () => void;
  private readonly viewReady = new Promise<void>((resolve) => (this.markViewReady = resolve));
  /** Settings of the list run one after another, so the map is created once. */
  private queue: Promise<void> = Promise.resolve();

  @Input() set engines(value: EngineSummary[] | null | undefined) {
    const list = Array.isArray(value) ? value : [];
    this.list = list;
    // The catch keeps the queue resolved, so a failed drawing does not block later lists, and
    // drawn resolves in that case too.
    this.queue = this.queue
      .then(() => this.viewReady)
      .then(() => this.showMap(list))
      .catch((e) => debugLog.error('the map could not be drawn', e));
  }

  /** Resolves once every setting of the list so far has been drawn. */
  drawn(): Promise<void> {
    return this.queue;
  }

  ngAfterViewInit(): void {
    this.markViewReady();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.remeasureTimer);
    this.map?.destroy();
    this.map = undefined;
  }

  /** Makes the map measure its area again (the page came back to the top). */
  remeasure(): void {
    this.map?.invalidateSize();
  }

  get isDistributor(): boolean {
    return (this.dataService.getUserType() ?? '').toLowerCase() === 'distributor';
  }

  async showMap(list: EngineSummary[]): Promise<void> {
    // A distributor gets a map even without engines, starting at (0, 0); for other users an empty
    // list draws nothing.
    if (this.isDistributor) return this.initMap(ORIGIN, list);
    if (list.length > 0) return this.initMap(positionOf(list[0]) ?? ORIGIN, list);
  }

  async initMap(start: GeoPoint, list: EngineSummary[]): Promise<void> {
    if (this.destroyed) return;
    if (!this.map) {
      // Fixed by the list that creates the map: 1 engine gives 15, 3 engines give 2. A start at
      // (0, 0) opens at zoom 0, while the home button still uses this value.
      const homeZoom = list.length > 1 ? 2 : 15;
      // A failed lookup does not stop the drawing: the map is then created with an empty tile
      // address.
      const tileUrl = await this.endpoints.table().then(
        (table) => table.mapTileUrl,
        () => '',
      );
      const map = await this.mapPort.create(this.area.nativeElement, {
        center: start,
        zoom: isOrigin(start) ? 0 : homeZoom,
        maxZoom: MAX_ZOOM,
        zoomButtons: true,
        dragging: false,
        tileUrl,
        home: { center: start, zoom: homeZoom },
      });
      // If ngOnDestroy ran during the awaits above, it found no map to remove, so the new one is
      // removed here.
      if (this.destroyed) {
        map.destroy();
        return;
      }
      this.map = map;
      // Registered only when the map is created, so a later list adds no second handler and a tap
      // emits once.
      if (this.isDistributor) {
        map.onTap((point) => {
          this.addpickupMarker(point);
          this.geolocations.emit(point);
        });
      }
    }
    for (const engine of list) this.addMarker(engine);
    // Drops the timer of an earlier list, so only the latest drawing triggers the delayed
    // measurement.
    clearTimeout(this.remeasureTimer);
    // Outside the zone: measuring changes nothing the templates show.
    this.zone.runOutsideAngular(() => {
      this.remeasureTimer = setTimeout(() => this.map?.invalidateSize(), REMEASURE_MS);
    });
  }

  addMarker(engine: EngineSummary): void {
    const position = positionOf(engine);
    if (!this.map || !position) return;
    const synced = this.rondelDate.transform(engine.TVXSyncDate, 'calendar');
    this.map.addMarker({
      position,
      iconUrl: MARKER_ICON,
      iconSize: MARKER_SIZE,
      popup: [
        { text: asText(engine.SerialNumber), bold: true },
        { text: asText(engine.EngineName), bold: true },
        { text: `${this.translate.instant('lastsynched')} : ${synced}` },
        { text: `${this.translate.instant('hoursLeft')} : ${asText(engine.HoursLeft)}` },
      ],
    });
  }

  addpickupMarker(point: GeoPoint): void {
    if (!this.map) return;
    this.pickup?.remove();
    this.pickup = this.map.addMarker({
      position: point,
      iconUrl: MARKER_ICON,
      iconSize: MARKER_SIZE,
      popup: [
        { text: `Latitude: ${point.lat}`, bold: true },
        { text: `Longitude: ${point.lng}`, bold: true },
      ],
    });
  }
}
