/// <reference types="google.maps" />
import type { APIOptions } from '@googlemaps/js-api-loader';
import {
  type LatLon,
  type MapOptions,
  type MapView,
  MapsService,
  MARKER_LABEL,
  type PlannedRoute,
  type RouteAnswer,
  type RouteDisplay,
} from './maps';

/** How the service is loaded: labels and place resolution in Thai, with the places library. */
export function loaderOptions(key: string): APIOptions {
  return { key, language: 'th', libraries: ['places'] };
}

type Loader = typeof import('@googlemaps/js-api-loader');

/**
 * Kept together so that a single null can stand for having no maps at all.
 */
interface Libraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  routes: google.maps.RoutesLibrary;
}

/**
 * What route() really hands out as a PlannedRoute: it also carries Google's own route object,
 * which show() gets back by a cast. A route made by another MapsService has no `found` and can't
 * be shown here.
 */
interface GoogleRoute extends PlannedRoute {
  found: google.maps.routes.Route;
}

const point = (p: LatLon): google.maps.LatLngLiteral => ({ lat: p.lat, lng: p.lon });

/**
 * Google Maps through the official loader, fetched only when the service is
 * first asked for. Advanced markers (they need a map id) and the Routes
 * library stand in for the deprecated Marker and Directions classes.
 */
export class GoogleMaps extends MapsService {
  /**
   * Holds the promise rather than its result, so calls made during loading share one start(). A
   * null outcome is kept too: after a failed load this instance does not try again.
   */
  private libraries?: Promise<Libraries | null>;

  constructor(
    private readonly key: string,
    private readonly mapId: string,
    private readonly loader: () => Promise<Loader> = () => import('@googlemaps/js-api-loader'),
  ) {
    super();
  }

  load(): Promise<boolean> {
    return this.libs().then((libs) => libs !== null);
  }

  private libs(): Promise<Libraries | null> {
    return (this.libraries ??= this.start());
  }

  private async start(): Promise<Libraries | null> {
    if (!this.key) {
      console.log('maps not loaded: no maps API key');
      return null;
    }
    try {
      const { setOptions, importLibrary } = await this.loader();
      // The options must be set before the first importLibrary call, which is what starts loading
      // with them.
      setOptions(loaderOptions(this.key));
      // All or nothing: if one library fails, the catch below turns the whole load into null.
      const [maps, marker, routes] = await Promise.all([
        importLibrary('maps'),
        importLibrary('marker'),
        importLibrary('routes'),
      ]);
      return { maps, marker, routes };
    } catch (err) {
      console.log('maps not loaded', String(err));
      return null;
    }
  }

  createMap(area: HTMLElement, options: MapOptions): MapView {
    // Resolves to null without libraries, before the area is touched, so its earlier content
    // stays.
    const map = this.libs().then((libs) => {
      if (!libs) return null;
      // a fresh element each time, so a new map never shares its div with the old one
      const div = document.createElement('div');
      div.style.cssText = 'width:100%;height:100%';
      area.replaceChildren(div);
      const mapOptions: google.maps.MapOptions = {
        center: point(options.centre),
        zoom: options.zoom,
        mapId: this.mapId || undefined,
      };
      // Set only when given, so that an option left out keeps Google's default.
      if (options.mapType) mapOptions.mapTypeId = options.mapType;
      if (options.streetViewControl !== undefined)
        mapOptions.streetViewControl = options.streetViewControl;
      return { libs, map: new libs.maps.Map(div, mapOptions) };
    });
    // Every drawing call hangs on the same map promise, so calls start in the order they were
    // made, and are skipped when there is no map. Returning the draw's result lets the catch log a
    // rejected async draw as well as a thrown error.
    const later = (draw: (libs: Libraries, map: google.maps.Map) => unknown) => {
      map
        .then((drawn) => drawn && draw(drawn.libs, drawn.map))
        .catch((err: unknown) => console.log('map drawing failed', String(err)));
    };
    return {
      addMarker(position, icon, onTap) {
        later((libs, m) => {
          const picture = document.createElement('img');
          picture.src = icon;
          picture.alt = '';
          // Without onTap the marker is neither clickable nor titled, so only markers that react
          // to a tap are announced as such.
          const marker = new libs.marker.AdvancedMarkerElement({
            map: m,
            position: point(position),
            content: picture,
            gmpClickable: onTap !== undefined,
            title: onTap ? MARKER_LABEL : undefined,
          });
          if (onTap) marker.addEventListener('gmp-click', () => onTap());
        });
      },
      addRouteDisplay(): RouteDisplay {
        return {
          show(route) {
            later(async (_libs, m) => {
              const found = (route as GoogleRoute).found;
              // The polylines come back unattached; setMap is what makes each one visible.
              for (const line of found.createPolylines()) line.setMap(m);
              if (found.viewport) m.fitBounds(found.viewport);
              await found.createWaypointAdvancedMarkers({ map: m });
            });
          },
        };
      },
    };
  }

  async route(origin: string, destination: string): Promise<RouteAnswer | undefined> {
    const libs = await this.libs();
    if (!libs) return undefined;
    try {
      // Only the requested fields are filled in on the route, so this list must cover what show()
      // draws: the polylines, the waypoint markers and the viewport.
      const { routes } = await libs.routes.Route.computeRoutes({
        origin,
        destination,
        travelMode: 'DRIVING',
        fields: ['path', 'legs', 'viewport'],
      });
      const found = routes?.[0];
      // An answer without routes is still an answer; undefined is reserved for a service that did
      // not load.
      if (!found) return { status: 'ZERO_RESULTS' };
      const route: GoogleRoute = { origin, destination, found };
      return { status: 'OK', route };
    } catch (err) {
      // unresolvable texts come back as errors rather than as an empty answer
      console.log('route not found', String(err));
      return { status: 'NOT_FOUND' };
    }
  }
}
