/*
 * Runs the engine location page with the real map view component against a fake map that records
 * options, markers, taps and measurements. Each test starts with open, which sets the user type
 * and navigation state, renders, and then plays the page-entered event by hand, because the
 * engines reach the map view only after it. It finishes by waiting for the map view's queue, so
 * assertions see the finished map. The groups cover when a map is created, where it starts, what
 * the markers say, picking points, and measuring and removal.
 */
import { TestBed } from '@angular/core/testing';
import { DataService } from '../../../services/data.service';
import { EngineSummary } from '../../../models/engine.models';
import { SHIPPED_ENDPOINTS } from '../../../testing/endpoints';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed } from '../../../testing/page-test-bed';
import { FakeMapView } from '../../../platform/map-view.fake';
import { EngineLocationPageModule } from './engine-location.module';
import { EngineLocationPage } from './engine-location.page';
import { MapviewComponent } from './mapview/mapview.component';

const engine = (
  serial: string,
  Latitude: number | null,
  Longitude: number | null,
  more: Partial<EngineSummary> = {},
) =>
  ({
    SerialNumber: serial,
    EngineName: `Engine ${serial}`,
    TVXSyncDate: '2020-01-15T08:30:00',
    HoursLeft: 20,
    Latitude,
    Longitude,
    ...more,
  }) as EngineSummary;

/**
 * The serials run downwards in this order, so a test that expects FENS, MARCH, ELY would fail if
 * the markers were sorted by serial number.
 */
const FENS = engine('OL100003U00003A', 52.5734, -0.2406);
const MARCH = engine('OL100002U00002A', 52.5512, 0.0871);
const ELY = engine('OL100001U00001A', 52.3987, 0.2622);

describe('EngineLocationPage', () => {
  let bed: PageTestBed<EngineLocationPage>;
  let platform: FakePlatform;

  async function open(data: unknown, userType?: string) {
    platform = new FakePlatform();
    // Passing undefined leaves the data key out of the state, which is a different case from data
    // without a list.
    history.replaceState(data === undefined ? {} : { data }, '');
    bed = await pageTestBed(EngineLocationPageModule, EngineLocationPage, {
      platform,
      // The user type has to be known before the map view handles its first list, as it decides
      // whether an empty list gets a map and whether taps are handled.
      before: () => TestBed.inject(DataService).setUserType(userType),
    });
    await bed.render();
    // The first call hands the list on; the render after it passes that list to the map view,
    // which queues the drawing.
    bed.page.ionViewDidEnter();
    await bed.render();
    await mapview()?.drawn();
  }

  afterEach(async () => {
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const mapview = () => bed.page.mapview as MapviewComponent | undefined;
  const maps = () => platform.map.maps;
  const map = (): FakeMapView => {
    expect(maps()).toHaveLength(1);
    return maps()[0];
  };
  // The first popup line of an engine marker is its serial; a pick-up marker would give its
  // latitude line here instead.
  const markerSerials = () =>
    map()
      .shown()
      .map((m) => m.options.popup[0].text);

  describe('without a list', () => {
    it.each([
      ['no navigation state', undefined],
      ['no enginedetail', {}],
      ['enginedetail not a list', { enginedetail: 'OL100003U00003A' }],
    ])('%s: only the header, no map view', async (_case, data) => {
      await open(data);
      expect(bed.el.querySelector('ion-header ion-back-button')).not.toBeNull();
      expect(bed.el.querySelector('app-mapview')).toBeNull();
      expect(maps()).toHaveLength(0);
    });

    // showMap returns without creating anything when the list is empty and the user is not a
    // distributor.
    it('a non-distributor with an empty list: the map view is placed, no map drawn', async () => {
      await open({ enginedetail: [] }, 'Owner');
      expect(bed.el.querySelector('app-mapview')).not.toBeNull();
      expect(maps()).toHaveLength(0);
    });
  });

  describe('starting the map', () => {
    // The last two columns are the starting zoom and the zoom of the home button. Home is 2 for
    // more than one engine, else 15; the start takes the same value unless it lies at (0, 0),
    // where it is 0. A distributor with FENS alone therefore starts at (0, 0) with zoom 0 and goes
    // home to 15. An engine without a position still counts, so N1 and MARCH give a home zoom of
    // 2.
    it.each([
      ['one engine', 'Owner', [FENS], FENS, 15, 15],
      ['three engines', 'Owner', [FENS, MARCH, ELY], FENS, 2, 2],
      ['the first at (0, 0), one engine', 'Owner', [engine('Z1', 0, 0)], engine('', 0, 0), 0, 15],
      [
        'the first at (0, 0), three',
        'Owner',
        [engine('Z1', 0, 0), MARCH, ELY],
        engine('', 0, 0),
        0,
        2,
      ],
      [
        'the first without coordinates',
        'Owner',
        [engine('N1', null, 1), MARCH],
        engine('', 0, 0),
        0,
        2,
      ],
      ['no user type', undefined, [FENS, MARCH], FENS, 2, 2],
      ['a distributor', 'Distributor', [FENS, MARCH, ELY], engine('', 0, 0), 0, 2],
      ['a distributor in capitals', 'DISTRIBUTOR', [FENS], engine('', 0, 0), 0, 15],
      ['a distributor, no engines', 'distributor', [], engine('', 0, 0), 0, 15],
    ])('%s', async (_case, userType, list, start, zoom, homeZoom) => {
      await open({ enginedetail: list }, userType);
      const center = { lat: start.Latitude, lng: start.Longitude };
      expect(map().options).toEqual({
        center,
        zoom,
        maxZoom: 18,
        zoomButtons: true,
        dragging: false,
        tileUrl: SHIPPED_ENDPOINTS.mapTileUrl['sandbox'],
        home: { center, zoom: homeZoom },
      });
      const placed = list.filter((e) => e.Latitude !== null && e.Longitude !== null);
      expect(markerSerials()).toEqual(placed.map((e) => e.SerialNumber));
      map().pressHome();
      expect([map().center, map().zoom]).toEqual([center, homeZoom]);
    });

    it('tiles come from the settings, on 127.0.0.1 in the sandbox', async () => {
      await open({ enginedetail: [FENS] }, 'Owner');
      // The curly braces of the placeholders are dropped, so the template parses as a plain URL
      // and its host name can be compared.
      expect(new URL(map().options.tileUrl.replace(/[{}]/g, '')).hostname).toBe('127.0.0.1');
    });
  });

  describe('markers', () => {
    it('an engine marker: the icon at its position and a popup of four lines', async () => {
      await open({ enginedetail: [FENS] }, 'Owner');
      const [marker] = map().shown();
      expect(marker.options.position).toEqual({ lat: 52.5734, lng: -0.2406 });
      expect(marker.options.iconUrl).toBe('assets/imgs/marker.svg');
      expect(marker.options.iconSize).toEqual([40, 40]);
      expect(marker.options.popup).toEqual([
        { text: 'OL100003U00003A', bold: true },
        { text: 'Engine OL100003U00003A', bold: true },
        { text: 'Last synchronized : 15/01/2020' },
        { text: 'hours left : 20' },
      ]);
    });

    // A missing value leaves its line in place with nothing after the colon, and a negative number
    // of hours keeps its sign.
    it.each([
      ['never synchronised', { TVXSyncDate: null }, 'Last synchronized : ', 'hours left : 20'],
      ['hours overdue', { HoursLeft: -20 }, 'Last synchronized : 15/01/2020', 'hours left : -20'],
      ['no hours', { HoursLeft: undefined }, 'Last synchronized : 15/01/2020', 'hours left : '],
    ])('%s', async (_case, more, third, fourth) => {
      await open({ enginedetail: [engine('X1', 52, 0, more as Partial<EngineSummary>)] });
      expect(
        map()
          .shown()[0]
          .options.popup.slice(2)
          .map((l) => l.text),
      ).toEqual([third, fourth]);
    });

    it('an engine with one coordinate missing gets no marker', async () => {
      await open({ enginedetail: [FENS, engine('N1', 52, null), engine('N2', null, null), ELY] });
      expect(markerSerials()).toEqual(['OL100003U00003A', 'OL100001U00001A']);
    });

    it('a new list adds its markers to the same map; its centre and zoom stay', async () => {
      await open({ enginedetail: [FENS] }, 'Owner');
      // Sets the input directly, as a binding would. The map exists already, so the second list
      // only adds markers: FENS stays, and MARCH and ELY follow.
      mapview()!.engines = [MARCH, ELY];
      await mapview()!.drawn();
      expect(map().options.center).toEqual({ lat: 52.5734, lng: -0.2406 });
      expect(map().options.zoom).toBe(15);
      expect(markerSerials()).toEqual(['OL100003U00003A', 'OL100002U00002A', 'OL100001U00001A']);
    });
  });

  describe('picking a point', () => {
    it('each tap of a distributor moves the one pick-up marker and emits the point', async () => {
      await open({ enginedetail: [FENS, MARCH, ELY] }, 'Distributor');
      const emitted: unknown[] = [];
      mapview()!.geolocations.subscribe((p) => emitted.push(p));
      // The longitude is 1.234e-6, just above the limit below which JavaScript prints numbers with
      // an exponent, so the popup shows it as a plain decimal.
      map().tap({ lat: 52.123456789012, lng: -0.000001234 });
      map().tap({ lat: 51.5, lng: 0.25 });
      // A pick-up popup has two lines and an engine popup four, which tells them apart.
      const pickups = map()
        .shown()
        .filter((m) => m.options.popup.length === 2);
      expect(pickups).toHaveLength(1);
      expect(pickups[0].options.position).toEqual({ lat: 51.5, lng: 0.25 });
      // Indexes 0 to 2 are the three engines, so 3 is the marker of the first tap, removed by the
      // second.
      expect(map().markers[3].removed).toBe(true);
      expect(map().markers[3].options.popup).toEqual([
        { text: 'Latitude: 52.123456789012', bold: true },
        { text: 'Longitude: -0.000001234', bold: true },
      ]);
      expect(emitted).toEqual([
        { lat: 52.123456789012, lng: -0.000001234 },
        { lat: 51.5, lng: 0.25 },
      ]);
      expect(map().shown()).toHaveLength(4);
    });

    it('a distributor with no engines still picks points', async () => {
      await open({ enginedetail: [] }, 'Distributor');
      map().tap({ lat: 1, lng: 2 });
      expect(map().shown()).toHaveLength(1);
    });

    it('an owner has no tap handler', async () => {
      await open({ enginedetail: [FENS] }, 'Owner');
      expect(map().tapHandlers).toHaveLength(0);
    });
  });

  describe('measuring', () => {
    it('the map measures its area 500 ms after drawing and each time the page returns', async () => {
      await open({ enginedetail: [FENS] }, 'Owner');
      expect(map().measured).toBe(0);
      // Waits on the real clock: 400 ms is short of the 500 ms delay, and the further 150 ms
      // passes it.
      await new Promise((r) => setTimeout(r, 400));
      expect(map().measured).toBe(0);
      await new Promise((r) => setTimeout(r, 150));
      expect(map().measured).toBe(1);
      // The list was handed over on the first entry, so this one goes to remeasure and draws
      // nothing new.
      bed.page.ionViewDidEnter();
      expect(map().measured).toBe(2);
      expect(maps()).toHaveLength(1);
    });

    it('leaving the page removes the map', async () => {
      await open({ enginedetail: [FENS] }, 'Owner');
      bed.fixture.destroy();
      expect(maps()[0].destroyed).toBe(true);
    });
  });
});
