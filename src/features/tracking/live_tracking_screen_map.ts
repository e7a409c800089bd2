// The live map's map view: raster tiles from the build's tile source and one
// round marker per booker. It is loaded only with the live tracking screen.
// Markers are kept by key and changed in place at every poll — moved when the
// position changed, restyled when the look changed — so a team of hundreds
// moving every 8 seconds costs a few style writes, never a rebuild. Markers
// that would sit on top of each other (a team at the depot gate) are spread
// round their common spot, so each can still be seen and tapped.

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
/** Markers whose centres are closer than this (screen pixels) are spread apart: they would touch. */
const OVERLAP_PX = 44;
/** The distance between neighbours on a spread circle: a touch target apiece. */
const SPREAD_STEP_PX = 48;

export interface Point {
  x: number;
  y: number;
}

/**
 * Where each marker goes, as an offset from its own position, so that none
 * covers another: markers nearer than a touch target to each other
 * (chained) form a group, laid on a circle round the group's middle in the
 * order given. A group spread into a neighbour joins it, and the two are laid
 * out again together. A marker on its own stays where it is (no entry).
 */
export function spreadOffsets(points: ReadonlyMap<string, Point>): Map<string, Point> {
  const keys = [...points.keys()];
  const parent = new Map(keys.map((key) => [key, key]));
  const root = (key: string): string => {
    let at = key;
    while (parent.get(at) !== at) at = parent.get(at) ?? at;
    return at;
  };
  const join = (a: string, b: string): boolean => {
    const [ra, rb] = [root(a), root(b)];
    if (ra === rb) return false;
    parent.set(ra, rb);
    return true;
  };
  const at = (key: string): Point => points.get(key) ?? { x: 0, y: 0 };

  let offsets = new Map<string, Point>();
  // A few rounds settle any team a phone's map can show; each round can only join groups.
  for (let round = 0; round < 6; round++) {
    const placed = (key: string): Point => {
      const p = at(key);
      const o = offsets.get(key);
      return o ? { x: p.x + o.x, y: p.y + o.y } : p;
    };
    let joined = false;
    for (const [a, b] of closePairs(keys, placed, OVERLAP_PX)) joined = join(a, b) || joined;
    if (!joined && round > 0) break;
    offsets = layOut(keys, root, at);
  }
  return offsets;
}

/** The pairs of markers whose centres are nearer than `distance`, found through a grid of that size. */
function closePairs(
  keys: readonly string[],
  at: (key: string) => Point,
  distance: number,
): Array<[string, string]> {
  const cells = new Map<string, string[]>();
  const pairs: Array<[string, string]> = [];
  for (const key of keys) {
    const p = at(key);
    const cx = Math.floor(p.x / distance);
    const cy = Math.floor(p.y / distance);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const other of cells.get(`${cx + dx},${cy + dy}`) ?? []) {
          const q = at(other);
          if (Math.hypot(p.x - q.x, p.y - q.y) < distance) pairs.push([key, other]);
        }
      }
    }
    const cell = `${cx},${cy}`;
    cells.set(cell, [...(cells.get(cell) ?? []), key]);
  }
  return pairs;
}

/** Each group of two or more on a circle round its middle, a touch target between neighbours. */
function layOut(
  keys: readonly string[],
  root: (key: string) => string,
  at: (key: string) => Point,
): Map<string, Point> {
  const groups = new Map<string, string[]>();
  for (const key of keys) groups.set(root(key), [...(groups.get(root(key)) ?? []), key]);
  const offsets = new Map<string, Point>();
  for (const members of groups.values()) {
    if (members.length < 2) continue;
    const middle = { x: 0, y: 0 };
    for (const key of members) {
      const p = at(key);
      middle.x += p.x / members.length;
      middle.y += p.y / members.length;
    }
    const radius = SPREAD_STEP_PX / (2 * Math.sin(Math.PI / members.length));
    members.forEach((key, index) => {
      const p = at(key);
      const angle = -Math.PI / 2 + (2 * Math.PI * index) / members.length;
      offsets.set(key, {
        x: Math.round(middle.x + radius * Math.cos(angle) - p.x),
        y: Math.round(middle.y + radius * Math.sin(angle) - p.y),
      });
    });
  }
  return offsets;
}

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
  /** The face's offset from the marker's own position while it is spread from others ('' when not). */
  spread: string;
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
  /** The zoom the buttons asked for, until the map has reached it. */
  private wantedZoom: number | null = null;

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
    this.map.on('zoomend', () => {
      // A tap while the last zoom was still animating is taken up now (the map drops it meanwhile).
      const wanted = this.wantedZoom;
      if (wanted !== null && wanted !== this.map.getZoom()) this.map.setZoom(wanted);
      else this.wantedZoom = null;
      // Markers that meet at one zoom may part at the next: the spread is laid out again.
      this.spread();
    });
  }

  /** One step in; taps in quick succession add up. */
  zoomIn(): void {
    this.zoomBy(1);
  }

  zoomOut(): void {
    this.zoomBy(-1);
  }

  private zoomBy(step: number): void {
    const from = this.wantedZoom ?? this.map.getZoom();
    const to = Math.min(this.map.getMaxZoom(), Math.max(this.map.getMinZoom(), from + step));
    this.wantedZoom = to;
    this.map.setZoom(to);
  }

  /** The zoom now, and whether it can go further in or out. */
  get zoom(): { level: number; canIn: boolean; canOut: boolean } {
    const level = this.map.getZoom();
    return { level, canIn: level < this.map.getMaxZoom(), canOut: level > this.map.getMinZoom() };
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
    this.spread();
  }

  /** Parts the faces of markers that would cover each other; only faces whose place changes are written. */
  private spread(): void {
    const points = new Map<string, Point>();
    for (const [key, entry] of this.entries) {
      const point = this.map.latLngToLayerPoint([entry.latitude, entry.longitude]);
      points.set(key, { x: point.x, y: point.y });
    }
    const offsets = spreadOffsets(points);
    for (const [key, entry] of this.entries) {
      const offset = offsets.get(key);
      const spread = offset ? `${offset.x}px ${offset.y}px` : '';
      if (spread === entry.spread) continue;
      // The whole 48 px target moves with the face, so the spread marker is tapped where it is drawn.
      const element = entry.marker.getElement();
      if (!element) continue;
      entry.spread = spread;
      if (spread === '') element.style.removeProperty('translate');
      else element.style.setProperty('translate', spread);
      element.dataset.spread = spread === '' ? 'false' : 'true';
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
      spread: '',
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
