/*
 * Answers the distributor operations and the app-wide ones for marketing, videos, outage and
 * version, and offers control routes that let tests change the last two. Distributor data has its
 * own fixture, while the user's location comes from the account profile and the app-wide data from
 * appData, so a profile update changes which distributors and office are returned. Fixture paths
 * go through absolute on the way out and stay relative in the state.
 */
import type { IncomingMessage } from 'node:http';
import { addSeeder, readFixture, type SandboxState } from '../state';
import { accountOf, appData, refused } from './account';
import { done, envelope, type Control, type Handler } from './types';

interface DealerRecord {
  Id: number;
  Name: string;
  Street: string;
  City: string;
  State: string;
  PostalCode: string;
  Country: string;
  Phone: string;
  Email: string;
  Website: string;
  ImageURL: string;
}

interface DealerData {
  dealers: DealerRecord[];
  /**
   * Keyed by country, with the same text that the profile and the distributor records use.
   */
  offices: Record<string, Record<string, string>>;
  /** Favourite distributor id by user id. */
  favourites: Record<string, number | string | null>;
}

addSeeder((state) => {
  state.data['dealers'] = readFixture<DealerData>('dealers.json');
});

const dealerData = (state: SandboxState) => state.data['dealers'] as DealerData;

/** Fixture addresses are paths of this sandbox; answers carry them as absolute addresses. */
function absolute(req: IncomingMessage, path: string): string {
  // Building on the request's own Host header gives the client an address under the name it
  // already reached. Text without a leading slash is returned unchanged.
  return path.startsWith('/') ? `http://${req.headers.host ?? '127.0.0.1'}${path}` : path;
}

/** The user's country and state, from the profile. */
function whereIs(state: SandboxState, userId: number) {
  // A missing field becomes an empty text, since String(undefined) would give the word
  // "undefined".
  const profile = accountOf(state, userId).profile;
  return { country: String(profile['country'] ?? ''), region: String(profile['state'] ?? '') };
}

/** Distributors and app-wide data: offices, favourites, marketing, videos, outage, versions. */
export const dealerHandlers: Record<string, Handler> = {
  nearestDealersUrl: ({ user, state, req }) => {
    const { country, region } = whereIs(state, user!.userId);
    const favourite = dealerData(state).favourites[String(user!.userId)] ?? null;
    // filter returns a new array, so the sort does not reorder the fixture. The sort is stable and
    // must come before the cut: with states A, B, A, B and the user in B, the order becomes B, B,
    // A, A, and the first three are kept.
    const near = dealerData(state)
      .dealers.filter((d) => d.Country === country)
      // Those in the user's own state first.
      .sort((a, b) => Number(b.State === region) - Number(a.State === region))
      .slice(0, 3);
    // An empty Website or ImageURL stays empty. Ids are compared as text because a favourite is
    // stored as the client sent it, so 12 and "12" must both match.
    return envelope(
      near.map((d) => ({
        ...d,
        Website: d.Website && absolute(req, d.Website),
        ImageURL: d.ImageURL && absolute(req, d.ImageURL),
        Favourite: String(d.Id) === String(favourite),
      })),
    );
  },

  dealerOfficeUrl: ({ user, state, req }) => {
    const office = dealerData(state).offices[whereIs(state, user!.userId).country];
    if (!office) return envelope(null);
    return envelope({
      ...office,
      ImageURL: office['ImageURL'] && absolute(req, office['ImageURL']),
    });
  },

  favouriteDealerUrl: ({ body, user, state }) => {
    const { id } = body as { id: number | string | null };
    const data = dealerData(state);
    // null passes without a lookup and clears the favourite; any other id must belong to a known
    // distributor.
    if (id !== null && !data.dealers.some((d) => String(d.Id) === String(id))) {
      return refused(`favouriteDealerUrl: no distributor ${id}`);
    }
    data.favourites[String(user!.userId)] = id;
    return envelope(true);
  },

  marketingListUrl: ({ state, req }) =>
    envelope(
      appData(state).marketing.map((m) => ({
        ImageURL: absolute(req, m.ImageURL),
        DetailsURL: absolute(req, m.DetailsURL),
      })),
    ),

  tutorialVideosUrl: ({ state, req }) =>
    envelope(appData(state).videos.map((v) => ({ Title: v.Title, URL: absolute(req, v.URL) }))),

  outageInfoUrl: ({ state }) => {
    const outage = appData(state).outage;
    // The notice stays in the state while the outage is off, so switching it on again brings back
    // the same text.
    return envelope(outage.on ? outage.notice : null);
  },

  appVersionCheckUrl: ({ query, state, req }) => {
    if (query['Platform'] !== 'ANDROID' || query['app'] !== 'CN') {
      return refused('appVersionCheckUrl expects Platform "ANDROID" and app "CN"');
    }
    const v = appData(state).version;
    return envelope({
      ForceUpdateVersion: v['ForceUpdateVersion'],
      LatestAppVersionURLChina: absolute(req, v['LatestAppVersionURLChina']),
      ReceiverAPI: v['ReceiverAPI'] ? absolute(req, v['ReceiverAPI']) : '',
      ReceiverAPIKey: v['ReceiverAPIKey'],
    });
  },
};

/** Control routes for tests: switch the outage notice, set the oldest allowed version. */
export const appControls: Record<string, Control> = {
  'POST /__sandbox/outage': (state, body) => {
    const outage = appData(state).outage;
    // Anything but an explicit false switches the outage on, including a body without the field.
    outage.on = body['on'] !== false;
    if (typeof body['servicesDown'] === 'boolean')
      outage.notice['ServicesDown'] = body['servicesDown'];
    // This is the stored object, so the dates below change the notice directly. Fields left out of
    // the body, or not texts, keep their earlier values.
    const details = outage.notice['ServiceOutageDetails'] as Record<string, string>;
    if (typeof body['scheduledDate'] === 'string') details['ScheduledDate'] = body['scheduledDate'];
    if (typeof body['endDate'] === 'string') details['EndDate'] = body['endDate'];
    return done({ outage });
  },
  'POST /__sandbox/version': (state, body) => {
    const version = appData(state).version;
    // Only these three keys can be set, and others in the body are ignored. An empty text is
    // accepted, which is how a test clears ReceiverAPI; appVersionCheckUrl then answers with an
    // empty text.
    for (const key of ['ForceUpdateVersion', 'ReceiverAPI', 'ReceiverAPIKey']) {
      if (typeof body[key] === 'string') version[key] = body[key] as string;
    }
    return done({ version });
  },
};
