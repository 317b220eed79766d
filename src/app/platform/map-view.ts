import { Injectable } from '@angular/core';
import type * as Leaflet from 'leaflet';

/** A position in decimal degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** One line of a marker's popup; the text is shown as text, never as markup. */
export interface PopupLine {
  text: string;
  bold?: boolean;
}

export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
  maxZoom: number;
  zoomButtons: boolean;
  dragging: boolean;
  /** The street tiles' address with {z}, {x} and {y}; none when empty. */
  tileUrl: string;
  /** Where the home button takes the view. */
  home: { center: GeoPoint; zoom: number };
}

export interface MarkerOptions {
  position: GeoPoint;
  iconUrl: string;
  iconSize: [number, number];
  /** Opens when the marker is tapped. */
  popup: PopupLine[];
}

export interface MapMarker {
  remove(): void;
}

export interface MapView {
  addMarker(options: MarkerOptions): MapMarker;
  onTap(handler: (point: GeoPoint) => void): void;
  /** Measures the map's area again (after the area changed size or became visible). */
  invalidateSize(): void;
  destroy(): void;
}

/** A street map drawn in an element of the page. */
@Injectable({ providedIn: 'root', useFactory: () => new LeafletMapPort() })
export abstract class MapPort {
  abstract create(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

const STYLESHEET = 'leaflet.css';
const HOME_ICON = 'svg/home-outline.svg';

/** The map library's stylesheet, added to the page the first time a map is drawn. */
function ensureStylesheet(doc: Document): void {
  if (doc.querySelector(`link[data-map-style]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = STYLESHEET;
  link.setAttribute('data-map-style', '');
  doc.head.appendChild(link);
}

export function popupElement(doc: Document, lines: readonly PopupLine[]): HTMLElement {
  const paragraph = doc.createElement('p');
  lines.forEach((line, i) => {
    if (i > 0) paragraph.appendChild(doc.createElement('br'));
    const node = line.bold ? doc.createElement('b') : doc.createElement('span');
    node.textContent = line.text;
    paragraph.appendChild(node);
  });
  return paragraph;
}

/**
 * Leaflet, loaded on first use so that only the screens that draw a map download it. Its own
 * listeners start no change detection; whoever handles a tap updates its screen itself.
 */
@Injectable()
export class LeafletMapPort extends MapPort {
  async create(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const loaded = await import('leaflet');
    const L = (loaded as unknown as { default?: typeof Leaflet }).default ?? loaded;
    ensureStylesheet(container.ownerDocument);
    return new LeafletMapView(L, container, options);
  }
}

class LeafletMapView implements MapView {
  private readonly map: Leaflet.Map;

  constructor(
    private readonly L: typeof Leaflet,
    container: HTMLElement,
    options: MapViewOptions,
  ) {
    this.map = L.map(container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      maxZoom: options.maxZoom,
      zoomControl: options.zoomButtons,
      dragging: options.dragging,
    });
    if (options.tileUrl) {
      L.tileLayer(options.tileUrl, { maxZoom: options.maxZoom }).addTo(this.map);
    }
    this.addHomeButton(options.home);
  }

  addMarker(options: MarkerOptions): MapMarker {
    const icon = this.L.icon({
      iconUrl: options.iconUrl,
      iconSize: options.iconSize,
      iconAnchor: [options.iconSize[0] / 2, options.iconSize[1]],
      popupAnchor: [0, -options.iconSize[1]],
    });
    const doc = this.map.getContainer().ownerDocument;
    const marker = this.L.marker([options.position.lat, options.position.lng], { icon })
      .bindPopup(popupElement(doc, options.popup))
      .addTo(this.map);
    return { remove: () => marker.remove() };
  }

  onTap(handler: (point: GeoPoint) => void): void {
    this.map.on('click', (event: Leaflet.LeafletMouseEvent) =>
      handler({ lat: event.latlng.lat, lng: event.latlng.lng }),
    );
  }

  invalidateSize(): void {
    this.map.invalidateSize();
  }

  destroy(): void {
    this.map.remove();
  }

  private addHomeButton(home: MapViewOptions['home']): void {
    const L = this.L;
    const control = new L.Control({ position: 'topleft' });
    control.onAdd = () => {
      const bar = L.DomUtil.create('div', 'leaflet-bar leaflet-control map-home');
      const button = L.DomUtil.create('a', '', bar);
      button.href = '#';
      button.setAttribute('role', 'button');
      const icon = L.DomUtil.create('img', '', button);
      icon.src = HOME_ICON;
      icon.alt = '';
      icon.width = 18;
      icon.height = 18;
      icon.style.marginTop = '6px';
      L.DomEvent.disableClickPropagation(bar);
      L.DomEvent.on(button, 'click', (event) => {
        L.DomEvent.preventDefault(event);
        this.map.setView([home.center.lat, home.center.lng], home.zoom);
      });
      return bar;
    };
    control.addTo(this.map);
  }
}
