/*
 * Runs `LeafletMapPort` with the real Leaflet library in a real page element and checks the
 * resulting DOM. Each test calls `draw` first, which fills the shared `container` and `view`;
 * `afterEach` takes both down again. Leaflet's own class names serve as the selectors.
 */
import { TestBed } from '@angular/core/testing';
import { LeafletMapPort, MapView, MapViewOptions } from './map-view';

const TILES = 'http://127.0.0.1:4300/tiles/{z}/{x}/{y}.png';

describe('LeafletMapPort', () => {
  let container: HTMLElement;
  let view: MapView;

  // Zoom 17 under a maximum of 18 leaves exactly one step to zoom in; `more` overrides any of
  // these values.
  const options = (more: Partial<MapViewOptions> = {}): MapViewOptions => ({
    center: { lat: 52.57, lng: -0.24 },
    zoom: 17,
    maxZoom: 18,
    zoomButtons: true,
    dragging: false,
    tileUrl: TILES,
    home: { center: { lat: 52.57, lng: -0.24 }, zoom: 15 },
    ...more,
  });

  async function draw(more: Partial<MapViewOptions> = {}) {
    TestBed.configureTestingModule({ providers: [LeafletMapPort] });
    container = document.createElement('div');
    // Leaflet measures the container to decide which tiles it needs, so the element gets a height
    // and is in the document before the map is created.
    container.style.height = '400px';
    document.body.appendChild(container);
    view = await TestBed.inject(LeafletMapPort).create(container, options(more));
  }

  // The map is destroyed while its container still exists. The stylesheet link goes too, since it
  // sits in the document head and would otherwise carry over into the next test.
  afterEach(() => {
    view?.destroy();
    container?.remove();
    document.querySelectorAll('link[data-map-style]').forEach((l) => l.remove());
  });

  const q = (selector: string) => container.querySelector(selector) as HTMLElement | null;

  it('draws the map with its stylesheet, street tiles from the setting and a home button', async () => {
    await draw();
    expect(container.classList).toContain('leaflet-container');
    expect(document.querySelectorAll('link[data-map-style]')).toHaveLength(1);
    const tiles = Array.from(container.querySelectorAll('img.leaflet-tile')) as HTMLImageElement[];
    expect(tiles.length).toBeGreaterThan(0);
    // The 17 in the path is the starting zoom, filled in for {z}.
    for (const tile of tiles) expect(tile.src).toMatch(/^http:\/\/127\.0\.0\.1:4300\/tiles\/17\//);
    expect(q('.map-home a img')).not.toBeNull();
  });

  it('no tile address: no tiles at all', async () => {
    await draw({ tileUrl: '' });
    expect(container.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
  });

  it('dragging is off and the zoom buttons stop at the highest level', async () => {
    await draw();
    // Leaflet puts this class on the container when dragging is enabled.
    expect(container.classList).not.toContain('leaflet-grab');
    const zoomIn = q('.leaflet-control-zoom-in')!;
    expect(zoomIn.classList).not.toContain('leaflet-disabled');
    zoomIn.click();
    // Gives the zoom animation time to end; the step from 17 to 18 reaches the maximum, which
    // disables the button.
    await new Promise((r) => setTimeout(r, 300));
    expect(zoomIn.classList).toContain('leaflet-disabled');
    expect(
      Array.from(container.querySelectorAll('img.leaflet-tile')).every((t) =>
        /\/tiles\/18\//.test((t as HTMLImageElement).src),
      ),
    ).toBe(true);
  });

  it('a marker shows its picture; its popup opens on a tap and shows server text as text', async () => {
    await draw();
    const marker = view.addMarker({
      position: { lat: 52.57, lng: -0.24 },
      iconUrl: 'assets/imgs/marker.svg',
      iconSize: [40, 40],
      popup: [
        { text: 'OL100003U00003A', bold: true },
        { text: '<img src=x onerror=alert(1)>', bold: true },
        { text: 'hours left : 20' },
      ],
    });
    const icon = q('img.leaflet-marker-icon') as HTMLImageElement;
    expect(icon.getAttribute('src')).toBe('assets/imgs/marker.svg');
    expect([icon.style.width, icon.style.height]).toEqual(['40px', '40px']);
    // Adding the marker binds the popup but does not open it.
    expect(q('.leaflet-popup')).toBeNull();
    icon.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const content = q('.leaflet-popup-content')!;
    // The third line has no `bold`, so two of the three lines are in a `b` element.
    expect(Array.from(content.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      'OL100003U00003A',
      '<img src=x onerror=alert(1)>',
    ]);
    // The line that looks like markup was set as text, so it created no image element.
    expect(content.querySelector('img')).toBeNull();
    expect(content.textContent).toContain('hours left : 20');
    marker.remove();
    expect(q('img.leaflet-marker-icon')).toBeNull();
  });

  it('a tap on the map reports its position', async () => {
    await draw();
    const taps: unknown[] = [];
    view.onTap((p) => taps.push(p));
    // The event bubbles from the pane up to the container, where Leaflet listens for clicks.
    q('.leaflet-map-pane')!.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }),
    );
    expect(taps).toHaveLength(1);
    // The exact position depends on the page layout, so only the shape and number types are
    // checked.
    expect(taps[0]).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });
});
