// The live map's map view: raster tiles from the build's tile source and one
// round marker per booker. It is loaded only with the live tracking screen.
// Markers are kept by key and changed in place at every poll — moved when the
// position changed, restyled when the look changed — so a team of hundreds
// moving every 8 seconds costs a few style writes, never a rebuild.

import 'leaflet/dist/leaflet.css';
import {
  type DivIcon,
  divIcon,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  map as leafletMap,
  marker as leafletMarker,
  type Marker,
  tileLayer,
} from 'leaflet';
import styles from './live_tracking_screen_map.module.css';

/** The tile address template, fixed when the app is built (the demo server's offline tiles locally). */
export const TILE_URL: string = __ZARVO_TILE_URL__;
export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';
const MAX_ZOOM = 19;
/** The round marker sits in a larger transparent square: the touch target stays 48 px. */
const HIT_SIZE = 48;

export interface MarkerLook {
  initials: string;
  onDuty: boolean;
  selected: boolean;
  /** The marker's accessible name. */
  label: string;
}

export interface BookerMarker {
  key: string;
  latitude: number;
  longitude: number;
  look: MarkerLook;
}

export interface LiveMapOptions {
  center: { latitude: number; longitude: number };
  zoom: number;
  onSelect: (key: string) => void;
  tileUrl?: string;
}

interface Entry {
  marker: Marker;
  /** The round face inside the marker: kept across the marker leaving and rejoining the map. */
  face: HTMLSpanElement;
  latitude: number;
  longitude: number;
  look: MarkerLook;
}

function sameLook(a: MarkerLook, b: MarkerLook): boolean {
  return (
    a.initials === b.initials && a.onDuty === b.onDuty && a.selected === b.selected && a.label === b.label
  );
}

export class LiveMap {
  private readonly map: LeafletMap;
  private readonly entries = new Map<string, Entry>();
  private readonly resizeObserver: ResizeObserver | null;

  constructor(
    container: HTMLElement,
    private readonly options: LiveMapOptions,
  ) {
    this.map = leafletMap(container, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      maxZoom: MAX_ZOOM,
      // Pinch, double tap and the keyboard zoom; on a phone the buttons would only cover the map.
      zoomControl: false,
      // A wheel over the map scrolls the list, as it does over the rest of the screen.
      scrollWheelZoom: false,
    });
    this.map.attributionControl.setPrefix(false);
    tileLayer(options.tileUrl ?? TILE_URL, {
      tileSize: 256,
      maxNativeZoom: MAX_ZOOM,
      maxZoom: MAX_ZOOM,
      attribution: TILE_ATTRIBUTION,
      // The page sends no referrer; a public tile service asks for at least the app's origin.
      referrerPolicy: 'strict-origin',
    }).addTo(this.map);

    // The map lays its tiles out for the size it had when made; a new width (rotation) needs a redraw.
    this.resizeObserver =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.map.invalidateSize());
    this.resizeObserver?.observe(container);
  }

  /** Brings the map to `markers`: new keys are added, gone keys removed, the rest changed in place. */
  showMarkers(markers: readonly BookerMarker[]): void {
    const wanted = new Set<string>();
    for (const next of markers) {
      wanted.add(next.key);
      const entry = this.entries.get(next.key);
      if (!entry) {
        this.add(next);
        continue;
      }
      if (entry.latitude !== next.latitude || entry.longitude !== next.longitude) {
        entry.latitude = next.latitude;
        entry.longitude = next.longitude;
        entry.marker.setLatLng([next.latitude, next.longitude]);
      }
      if (!sameLook(entry.look, next.look)) {
        entry.look = next.look;
        this.paint(entry);
      }
    }
    for (const [key, entry] of this.entries) {
      if (wanted.has(key)) continue;
      entry.marker.remove();
      this.entries.delete(key);
    }
  }

  /** Moves the camera to a point at a zoom. */
  moveCamera(latitude: number, longitude: number, zoom: number): void {
    this.map.setView([latitude, longitude], zoom);
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.entries.clear();
    this.map.remove();
  }

  private add(next: BookerMarker): void {
    const face = document.createElement('span');
    face.className = styles.face ?? '';
    face.setAttribute('aria-hidden', 'true');
    const icon: DivIcon = divIcon({
      html: face,
      className: styles.marker,
      iconSize: [HIT_SIZE, HIT_SIZE],
      iconAnchor: [HIT_SIZE / 2, HIT_SIZE / 2],
    });
    const marker = leafletMarker([next.latitude, next.longitude], { icon, keyboard: true });
    const entry: Entry = {
      marker,
      face,
      latitude: next.latitude,
      longitude: next.longitude,
      look: next.look,
    };
    marker.on('click', () => this.options.onSelect(next.key));
    marker.on('keypress', (event) => {
      const key = (event as LeafletKeyboardEvent).originalEvent.key;
      if (key === 'Enter' || key === ' ') this.options.onSelect(next.key);
    });
    marker.addTo(this.map);
    this.entries.set(next.key, entry);
    this.paint(entry);
  }

  /** Writes the look onto the marker: colour, size and initials by data attributes, the name for assistive tech. */
  private paint(entry: Entry): void {
    const { face, look, marker } = entry;
    // The initials are drawn by the stylesheet: the marker's name is the booker's full name.
    face.dataset.initials = look.initials;
    face.dataset.duty = look.onDuty ? 'on' : 'off';
    face.dataset.selected = look.selected ? 'true' : 'false';
    marker.setZIndexOffset(look.selected ? 1000 : 0);
    const element = marker.getElement();
    if (element) {
      element.setAttribute('aria-label', look.label);
      element.setAttribute('aria-pressed', look.selected ? 'true' : 'false');
    }
  }
}
