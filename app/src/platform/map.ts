import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import pinSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';

/** Loaded only by the map screen: Leaflet and its styles stay out of the first download. */

export interface LatLon {
  lat: number;
  lon: number;
}

export interface MapOptions {
  center: LatLon;
  zoom: number;
  marker: LatLon;
  /** Tiles are only ever asked from this address ({z}/{x}/{y} filled in). */
  tileUrl: string;
  attribution: string;
  onTap: (at: LatLon) => void;
  /** The my-location button: the device's position, or null when it cannot be had. */
  locate: () => Promise<LatLon | null>;
  labels: { zoomIn: string; zoomOut: string; locate: string; marker: string };
}

export interface MapHandle {
  setMarker(at: LatLon): void;
  showDevice(at: LatLon): void;
  destroy(): void;
}

const MAX_ZOOM = 19;

/** An icon's SVG drawn in the colour of the text around it, at a given size. */
const sized = (svg: string, px: number) =>
  svg.replace('<svg ', `<svg fill="currentColor" width="${px}" height="${px}" `);

/** The red pin, its tip on the point. */
function pinIcon(label: string): L.DivIcon {
  return L.divIcon({
    className: 'map-pin',
    html: `<span data-testid="map-marker" role="img" aria-label="${label}" style="display:block;width:44px;height:44px;color:#F44336;filter:drop-shadow(0 2px 2px rgba(0,0,0,.35))">${sized(pinSvg, 44)}</span>`,
    iconSize: [44, 44],
    // The symbol's tip sits at 88 % of its height.
    iconAnchor: [22, 39],
  });
}

export function createMap(el: HTMLElement, opts: MapOptions): MapHandle {
  const map = L.map(el, {
    center: [opts.center.lat, opts.center.lon],
    zoom: opts.zoom,
    // Fractional zoom, so the camera keeps exactly the zoom it was given.
    zoomSnap: 0,
    zoomDelta: 1,
    maxZoom: MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(opts.tileUrl, { maxZoom: MAX_ZOOM, maxNativeZoom: MAX_ZOOM, crossOrigin: false }).addTo(map);
  L.control
    .attribution({ prefix: false, position: 'bottomright' })
    .addAttribution(opts.attribution)
    .addTo(map);
  L.control
    .zoom({ position: 'topright', zoomInTitle: opts.labels.zoomIn, zoomOutTitle: opts.labels.zoomOut })
    .addTo(map);

  const marker = L.marker([opts.marker.lat, opts.marker.lon], {
    icon: pinIcon(opts.labels.marker),
    interactive: false,
    keyboard: false,
    zIndexOffset: 0,
  }).addTo(map);
  let device: L.CircleMarker | null = null;

  const showDevice = (at: LatLon) => {
    const p: L.LatLngExpression = [at.lat, at.lon];
    if (device) device.setLatLng(p);
    else
      device = L.circleMarker(p, {
        radius: 8,
        color: '#FFFFFF',
        weight: 3,
        fillColor: '#2196F3',
        fillOpacity: 1,
        interactive: false,
      }).addTo(map);
  };

  const LocateControl = L.Control.extend({
    onAdd() {
      const button = L.DomUtil.create('button', 'leaflet-bar map-locate');
      button.type = 'button';
      Object.assign(button.style, {
        width: '34px',
        height: '34px',
        padding: '0',
        background: '#FFFFFF',
        color: '#1F1F1F',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      });
      button.title = opts.labels.locate;
      button.setAttribute('aria-label', opts.labels.locate);
      button.innerHTML = sized(myLocationSvg, 22);
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', () => {
        button.disabled = true;
        void opts.locate().then((at) => {
          button.disabled = false;
          if (!at) return;
          showDevice(at);
          map.panTo([at.lat, at.lon]);
        });
      });
      return button;
    },
  });
  new LocateControl({ position: 'topright' }).addTo(map);

  map.on('click', (e: L.LeafletMouseEvent) => opts.onTap({ lat: e.latlng.lat, lon: e.latlng.lng }));

  return {
    setMarker(at) {
      marker.setLatLng([at.lat, at.lon]);
    },
    showDevice,
    destroy() {
      map.remove();
    },
  };
}
