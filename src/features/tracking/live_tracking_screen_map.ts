// The live map's map view: raster tiles from the build's tile source and one
// round marker per booker. It is loaded only with the live tracking screen.
// Markers are kept by key and changed in place at every poll — moved when the
// position changed, restyled when the look changed — so a team of hundreds
// moving every 8 seconds costs a few style writes, never a rebuild. Markers
// that would sit on top of each other (a team at the depot gate) are spread
// round their common spot, so each can still be seen and tapped.

import type { TrackedMember } from '@core/records/tracking';
import 'leaflet/dist/leaflet.css';
import {
  type DivIcon,
  divIcon,
  type LeafletKeyboardEvent,
  type Map as LeafletMap,
  type Point as LeafletPoint,
  map as leafletMap,
  Marker,
  type MarkerOptions,
  tileLayer,
} from 'leaflet';
import styles from './live_tracking_screen_map_markers.module.css';
import { initials, type ShownMember } from './live_tracking_screen_model';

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
/** Markers this near the view's edges (beyond their own half size) are drawn too, ready for a small pan. */
const CULL_MARGIN_PX = 48;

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
  const spread = new Spread();
  const n = spread.load(keys.length, (i) => points.get(keys[i] as string) ?? { x: 0, y: 0 });
  spread.run();
  const offsets = new Map<string, Point>();
  for (let i = 0; i < n; i++) {
    if (spread.grouped(i)) offsets.set(keys[i] as string, { x: spread.dx[i] ?? 0, y: spread.dy[i] ?? 0 });
  }
  return offsets;
}

/**
 * The spreading itself, over numbered points in flat arrays kept from one
 * run to the next: it runs at every poll and every zoom for the whole team,
 * so it allocates next to nothing and finds near pairs through a grid.
 */
class Spread {
  x = new Float64Array(0);
  y = new Float64Array(0);
  /** The offsets found; meaningful only for a point in a group of two or more. */
  dx = new Int32Array(0);
  dy = new Int32Array(0);
  private parent = new Int32Array(0);
  private size = new Int32Array(0);
  private order = new Int32Array(0);
  private seen = new Int32Array(0);
  private sumX = new Float64Array(0);
  private sumY = new Float64Array(0);
  private n = 0;
  private readonly cells = new Map<number, number[]>();

  /** Takes `n` points; returns n. */
  load(n: number, at: (i: number) => Point): number {
    this.reserve(n);
    for (let i = 0; i < n; i++) {
      const p = at(i);
      this.x[i] = p.x;
      this.y[i] = p.y;
    }
    this.n = n;
    return n;
  }

  reserve(n: number): void {
    if (this.x.length >= n) {
      this.n = n;
      return;
    }
    const length = Math.max(n, this.x.length * 2, 16);
    this.x = new Float64Array(length);
    this.y = new Float64Array(length);
    this.dx = new Int32Array(length);
    this.dy = new Int32Array(length);
    this.parent = new Int32Array(length);
    this.size = new Int32Array(length);
    this.order = new Int32Array(length);
    this.seen = new Int32Array(length);
    this.sumX = new Float64Array(length);
    this.sumY = new Float64Array(length);
    this.n = n;
  }

  /** Whether point i was spread (it shares a group with another). */
  grouped(i: number): boolean {
    return (this.size[this.root(i)] ?? 1) > 1;
  }

  run(): void {
    const { n, parent, size, dx, dy } = this;
    for (let i = 0; i < n; i++) {
      parent[i] = i;
      size[i] = 1;
      dx[i] = 0;
      dy[i] = 0;
    }
    // A few rounds settle any team a phone's map can show; each round can only join groups.
    for (let round = 0; round < 6; round++) {
      const joined = this.joinClose(round > 0);
      if (!joined && round > 0) break;
      this.layOut();
    }
  }

  private root(i: number): number {
    const parent = this.parent;
    let at = i;
    while (parent[at] !== at) at = parent[at] ?? at;
    // Halve the path on the way back, so later look-ups are short.
    let walk = i;
    while (parent[walk] !== at) {
      const next = parent[walk] ?? at;
      parent[walk] = at;
      walk = next;
    }
    return at;
  }

  private join(a: number, b: number): boolean {
    const ra = this.root(a);
    const rb = this.root(b);
    if (ra === rb) return false;
    const size = this.size;
    // The smaller group hangs under the larger; the group's size is kept at its root.
    if ((size[ra] ?? 1) < (size[rb] ?? 1)) {
      this.parent[ra] = rb;
      size[rb] = (size[rb] ?? 1) + (size[ra] ?? 1);
    } else {
      this.parent[rb] = ra;
      size[ra] = (size[ra] ?? 1) + (size[rb] ?? 1);
    }
    return true;
  }

  /** Joins every two markers whose centres (with their offsets, after the first round) are too close. */
  private joinClose(placed: boolean): boolean {
    const { n, x, y, dx, dy, cells } = this;
    const d = OVERLAP_PX;
    const d2 = d * d;
    let joined = false;
    for (const list of cells.values()) list.length = 0;
    for (let i = 0; i < n; i++) {
      const px = (x[i] ?? 0) + (placed ? (dx[i] ?? 0) : 0);
      const py = (y[i] ?? 0) + (placed ? (dy[i] ?? 0) : 0);
      const cx = Math.floor(px / d);
      const cy = Math.floor(py / d);
      for (let gx = cx - 1; gx <= cx + 1; gx++) {
        for (let gy = cy - 1; gy <= cy + 1; gy++) {
          const list = cells.get(cellKey(gx, gy));
          if (!list) continue;
          for (const j of list) {
            const qx = (x[j] ?? 0) + (placed ? (dx[j] ?? 0) : 0) - px;
            const qy = (y[j] ?? 0) + (placed ? (dy[j] ?? 0) : 0) - py;
            if (qx * qx + qy * qy < d2 && this.join(i, j)) joined = true;
          }
        }
      }
      const key = cellKey(cx, cy);
      const list = cells.get(key);
      if (list) list.push(i);
      else cells.set(key, [i]);
    }
    // Cells are kept for the next run, but not an ever-growing number of empty ones.
    if (cells.size > 4 * n + 64) cells.clear();
    return joined;
  }

  /** Each group of two or more on a circle round its middle, a touch target between neighbours. */
  private layOut(): void {
    const { n, x, y, dx, dy, size, order, seen, sumX, sumY } = this;
    // The sums of each group's positions at its root, then each member's place on its circle.
    seen.fill(0, 0, n);
    sumX.fill(0, 0, n);
    sumY.fill(0, 0, n);
    for (let i = 0; i < n; i++) {
      const r = this.root(i);
      order[i] = seen[r] ?? 0;
      seen[r] = (seen[r] ?? 0) + 1;
      sumX[r] = (sumX[r] ?? 0) + (x[i] ?? 0);
      sumY[r] = (sumY[r] ?? 0) + (y[i] ?? 0);
    }
    for (let i = 0; i < n; i++) {
      const r = this.root(i);
      const count = size[r] ?? 1;
      if (count < 2) {
        dx[i] = 0;
        dy[i] = 0;
        continue;
      }
      const middleX = (sumX[r] ?? 0) / count;
      const middleY = (sumY[r] ?? 0) / count;
      const radius = SPREAD_STEP_PX / (2 * Math.sin(Math.PI / count));
      const angle = -Math.PI / 2 + (2 * Math.PI * (order[i] ?? 0)) / count;
      dx[i] = Math.round(middleX + radius * Math.cos(angle) - (x[i] ?? 0));
      dy[i] = Math.round(middleY + radius * Math.sin(angle) - (y[i] ?? 0));
    }
  }
}

/** One number per grid cell (a map can show a few thousand cells each way). */
function cellKey(cx: number, cy: number): number {
  return cx * 1_048_576 + cy;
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

/** The parts of Leaflet's marker (1.9) that a marker placed by its own rule takes over. */
interface MarkerParts {
  _icon: (HTMLElement & { _leaflet_pos?: LeafletPoint }) | null;
  _zIndex: number;
  _resetZIndex(): void;
  options: MarkerOptions;
}

/**
 * A marker moved by a plain 2D translation: to its place on the map, then
 * by the offset that spreads it from its neighbours, in one style write.
 *
 * Leaflet's own marker moves by a 3D translation and restacks by its height
 * on the map at every move. Where the map sits over composited content (a
 * screen over another, inside a scrolling list) the compositor then gives
 * each of hundreds of markers a layer of its own, and every poll restyles
 * and restacks them all. Here markers keep their stacking (the selected one
 * on top) and only their translation changes. While `held`, a new place is
 * only noted: the owner draws it once the spread is known.
 */
class SpreadMarker extends Marker {
  /** Where the map puts the marker, before any spread (layer pixels). */
  at: LeafletPoint | null = null;
  spreadX = 0;
  spreadY = 0;
  held = false;
  /** The map's view, or null while its size is not known (then every marker is drawn). */
  view: (() => ViewRect | null) | null = null;
  private culled = false;
  private stackedAt: number | null = null;

  /** Called by Leaflet whenever the marker's place on the map changes. */
  _setPos(pos: LeafletPoint): void {
    const parts = this as unknown as MarkerParts;
    this.at = pos;
    // Leaflet reads a placed element's position from here (DomUtil.getPosition).
    if (parts._icon) parts._icon._leaflet_pos = pos;
    if (!this.held) this.draw();
    const stack = parts.options.zIndexOffset ?? 0;
    if (stack !== this.stackedAt) {
      this.stackedAt = stack;
      parts._zIndex = stack;
      parts._resetZIndex();
    }
  }

  /** Writes the marker's translation: its place, then its spread; then shows or hides it. */
  draw(): void {
    const icon = (this as unknown as MarkerParts)._icon;
    const at = this.at;
    if (!icon || !at) return;
    const place = `translate(${at.x}px,${at.y}px)`;
    icon.style.transform =
      this.spreadX === 0 && this.spreadY === 0
        ? place
        : `${place} translate(${this.spreadX}px,${this.spreadY}px)`;
    this.cull();
  }

  /**
   * Takes the marker out of the page's drawing while it is outside the map's
   * view, and puts it back once it is in (or near) it. A team spread round
   * one spot can lie mostly off the view, and every marker drawn costs the
   * browser style, paint and hit-testing work at every poll, seen or not. A
   * marker that has the keyboard focus stays.
   */
  cull(): void {
    const icon = (this as unknown as MarkerParts)._icon;
    const at = this.at;
    const view = this.view?.();
    if (!icon || !at) return;
    const x = at.x + this.spreadX;
    const y = at.y + this.spreadY;
    const out =
      view !== undefined &&
      view !== null &&
      (x < view.left || x > view.right || y < view.top || y > view.bottom) &&
      icon !== document.activeElement;
    if (out === this.culled) return;
    this.culled = out;
    icon.style.display = out ? 'none' : '';
  }
}

/** The part of the map's layer (its pixels) where a marker's centre puts some of it in sight. */
interface ViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Entry {
  marker: SpreadMarker;
  /** The round face inside the marker: kept across the marker leaving and rejoining the map. */
  face: HTMLSpanElement;
  /** Whether the marker is spread from its own position (its offset is on the marker). */
  spread: boolean;
  /** Moved since it was last drawn. */
  moved: boolean;
  latitude: number;
  longitude: number;
  look: MarkerLook;
}

function sameLook(a: MarkerLook, b: MarkerLook): boolean {
  return (
    a === b ||
    (a.initials === b.initials && a.onDuty === b.onDuty && a.selected === b.selected && a.label === b.label)
  );
}

interface Kept {
  name: string;
  marker: BookerMarker;
  /** The update that last listed the member. */
  seen: number;
}

/**
 * The markers of the shown members with a map position. Each member's marker
 * record is kept from one update to the next, and its look (a new object only
 * when the name, the duty or the selection changed) too, so a poll that only
 * moves the team allocates next to nothing and the map compares looks by
 * identity.
 */
class MarkerFeed {
  private readonly kept = new Map<string, Kept>();
  private readonly markers: BookerMarker[] = [];
  private update = 0;

  markersOf(shown: readonly ShownMember[], selectedKey: string | null): readonly BookerMarker[] {
    const update = ++this.update;
    const markers = this.markers;
    markers.length = 0;
    for (const { member, key } of shown) {
      const pin = member.pin;
      if (!pin) continue;
      const selected = key === selectedKey;
      let kept = this.kept.get(key);
      if (!kept) {
        kept = { name: member.name, marker: { key, ...pin, look: lookOf(member, selected) }, seen: update };
        this.kept.set(key, kept);
      } else {
        const { marker } = kept;
        const look = marker.look;
        if (kept.name !== member.name) {
          kept.name = member.name;
          marker.look = lookOf(member, selected);
        } else if (look.onDuty !== member.onDuty || look.selected !== selected) {
          marker.look = { ...look, onDuty: member.onDuty, selected };
        }
        marker.latitude = pin.latitude;
        marker.longitude = pin.longitude;
        kept.seen = update;
      }
      markers.push(kept.marker);
    }
    // Members no longer shown are forgotten: what is kept never outgrows the team.
    if (this.kept.size > markers.length) {
      for (const [key, kept] of this.kept) if (kept.seen !== update) this.kept.delete(key);
    }
    return markers;
  }
}

function lookOf(member: TrackedMember, selected: boolean): MarkerLook {
  const name = member.name.trim() === '' ? 'Booker' : member.name;
  return { initials: initials(member.name), onDuty: member.onDuty, selected, label: `${name} on the map` };
}

export class LiveMap {
  private readonly map: LeafletMap;
  private readonly entries = new Map<string, Entry>();
  /** The entries in a row and the spreading's arrays, kept between updates. */
  private readonly placed: Entry[] = [];
  private readonly spreader = new Spread();
  /** The members' marker records, kept from one update to the next. */
  private readonly feed = new MarkerFeed();
  private readonly resizeObserver: ResizeObserver | null;
  /** The zoom the buttons asked for, until the map has reached it. */
  private wantedZoom: number | null = null;
  /** Where a marker's centre must be for it to be drawn; worked out again once the view has changed. */
  private view: ViewRect | null = null;
  private viewKnown = false;
  private readonly viewOf = (): ViewRect | null => {
    if (!this.viewKnown) {
      this.view = this.measureView();
      this.viewKnown = true;
    }
    return this.view;
  };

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
    // Registered before any marker's own handlers, so a marker placed anew at a zoom or a reset
    // is shown or hidden against the new view.
    const viewChanged = () => {
      this.viewKnown = false;
    };
    this.map.on('viewprereset zoom zoomanim', viewChanged);
    // A pan or a new size brings other markers into the view: each is shown or hidden again.
    this.map.on('move resize viewreset', () => {
      viewChanged();
      for (const entry of this.entries.values()) entry.marker.cull();
    });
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

  /** Brings the map to the shown members that have a position, the selected one marked as such. */
  showMembers(shown: readonly ShownMember[], selectedKey: string | null): void {
    this.showMarkers(this.feed.markersOf(shown, selectedKey));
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
        // Drawn once below, with its new spread.
        entry.marker.held = true;
        entry.marker.setLatLng([next.latitude, next.longitude]);
        entry.marker.held = false;
        entry.moved = true;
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

  /**
   * Parts the markers that would cover each other, then draws each marker
   * that moved or whose spread changed (once, whichever it was).
   */
  private spread(): void {
    const placed = this.placed;
    placed.length = 0;
    for (const entry of this.entries.values()) placed.push(entry);
    const spreader = this.spreader;
    const n = placed.length;
    spreader.reserve(n);
    for (let i = 0; i < n; i++) {
      const entry = placed[i] as Entry;
      const point = entry.marker.at ?? this.map.latLngToLayerPoint([entry.latitude, entry.longitude]);
      spreader.x[i] = point.x;
      spreader.y[i] = point.y;
    }
    spreader.run();
    for (let i = 0; i < n; i++) {
      const entry = placed[i] as Entry;
      const { marker } = entry;
      const spread = spreader.grouped(i);
      const x = spread ? (spreader.dx[i] ?? 0) : 0;
      const y = spread ? (spreader.dy[i] ?? 0) : 0;
      if (!entry.moved && x === marker.spreadX && y === marker.spreadY) continue;
      // The whole 48 px target moves with the face, so the spread marker is tapped where it is drawn.
      marker.spreadX = x;
      marker.spreadY = y;
      marker.draw();
      entry.moved = false;
      if (spread !== entry.spread) {
        entry.spread = spread;
        const element = marker.getElement();
        if (element) element.dataset.spread = spread ? 'true' : 'false';
      }
    }
    placed.length = 0;
  }

  /** The view with its margins in layer pixels; null while the map has no size (not laid out). */
  private measureView(): ViewRect | null {
    const size = this.map.getSize();
    if (size.x <= 0 || size.y <= 0) return null;
    const topLeft = this.map.containerPointToLayerPoint([0, 0]);
    const margin = HIT_SIZE / 2 + CULL_MARGIN_PX;
    return {
      left: topLeft.x - margin,
      top: topLeft.y - margin,
      right: topLeft.x + size.x + margin,
      bottom: topLeft.y + size.y + margin,
    };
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
    const marker = new SpreadMarker([next.latitude, next.longitude], { icon, keyboard: true });
    marker.view = this.viewOf;
    const entry: Entry = {
      marker,
      face,
      spread: false,
      moved: false,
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
