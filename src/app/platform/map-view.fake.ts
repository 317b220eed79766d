/*
 * Replaces the drawn map with plain objects that record what was asked of them. The port keeps
 * each view it creates, and a view keeps its markers and tap handlers. Tests act as the user
 * through `tap` and `pressHome`, then read the fields.
 */
import { GeoPoint, MapMarker, MapPort, MapView, MapViewOptions, MarkerOptions } from './map-view';

export class FakeMarker implements MapMarker {
  removed = false;
  constructor(readonly options: MarkerOptions) {}
  remove(): void {
    this.removed = true;
  }
}

export class FakeMapView implements MapView {
  /**
   * Removed markers stay in this list, flagged; `shown` leaves them out.
   */
  readonly markers: FakeMarker[] = [];
  readonly tapHandlers: ((point: GeoPoint) => void)[] = [];
  center: GeoPoint;
  zoom: number;
  /**
   * Counts the calls to `invalidateSize`.
   */
  measured = 0;
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  onTap(handler: (point: GeoPoint) => void): void {
    this.tapHandlers.push(handler);
  }
  invalidateSize(): void {
    this.measured++;
  }
  /**
   * Only sets the flag; markers and tap handlers are kept.
   */
  destroy(): void {
    this.destroyed = true;
  }

  /** The markers still on the map. */
  shown(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
  /**
   * Calls the handlers synchronously, in the order they were added.
   */
  tap(point: GeoPoint): void {
    this.tapHandlers.forEach((h) => h(point));
  }
  pressHome(): void {
    this.center = this.options.home.center;
    this.zoom = this.options.home.zoom;
  }
}

export class FakeMapPort extends MapPort {
  readonly maps: FakeMapView[] = [];
  async create(container: HTMLElement, options: MapViewOptions): Promise<FakeMapView> {
    const view = new FakeMapView(container, options);
    this.maps.push(view);
    return view;
  }
}
