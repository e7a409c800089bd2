import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BookerMarker,
  LiveMap,
  type MarkerLook,
  type Point,
  spreadOffsets,
  TILE_ATTRIBUTION,
} from './live_tracking_screen_map';

const look = (initials: string, extra: Partial<MarkerLook> = {}): MarkerLook => ({
  initials,
  onDuty: true,
  selected: false,
  label: `${initials} on the map`,
  ...extra,
});

/**
 * The key doubles as the initials in upper case: 'ak' gives the initials 'AK' and the label 'AK on
 * the map'.
 */
const place = (
  key: string,
  latitude: number,
  longitude: number,
  extra: Partial<MarkerLook> = {},
): BookerMarker => ({
  key,
  latitude,
  longitude,
  look: look(key.toUpperCase(), extra),
});

let container: HTMLDivElement;
let map: LiveMap | null = null;

function makeMap(onSelect = vi.fn(), size: { width: number; height: number } | null = null) {
  container = document.createElement('div');
  // The test DOM lays nothing out: a map given a size reads it from here.
  if (size) {
    Object.defineProperty(container, 'clientWidth', { value: size.width });
    Object.defineProperty(container, 'clientHeight', { value: size.height });
  }
  document.body.append(container);
  map = new LiveMap(container, {
    center: { latitude: 34.0151, longitude: 71.5249 },
    zoom: 12,
    onSelect,
    tileUrl: 'http://tiles.test/{z}/{x}/{y}.png',
  });
  return { map, onSelect };
}

afterEach(() => {
  map?.destroy();
  map = null;
  container.remove();
});

const markerOf = (label: string) => container.querySelector<HTMLElement>(`[aria-label="${label}"]`);
/** Where a marker is drawn: the sum of the 2D translations it is moved by (its place, then its spread). */
const drawnAt = (label: string) => {
  const steps = [
    ...(markerOf(label)?.style.transform ?? '').matchAll(/translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)/g),
  ];
  if (steps.length === 0) return null;
  return steps.reduce((at, [, x, y]) => ({ x: at.x + Number(x), y: at.y + Number(y) }), { x: 0, y: 0 });
};

describe('LiveMap', () => {
  it('moves and restyles markers in place at each update, and removes only those gone', () => {
    const { map } = makeMap();
    map.showMarkers([place('ak', 34.01, 71.52), place('sm', 34.02, 71.53), place('nr', 34.03, 71.54)]);
    const first = markerOf('AK on the map');
    const second = markerOf('SM on the map');
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3);
    const firstPosition = drawnAt('AK on the map');
    expect(firstPosition).not.toBeNull();

    // The next poll: one booker moved, one went off duty, one left the list.
    map.showMarkers([place('ak', 34.05, 71.6), place('sm', 34.02, 71.53, { onDuty: false })]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    expect(markerOf('AK on the map')).toBe(first);
    expect(markerOf('SM on the map')).toBe(second);
    expect(drawnAt('AK on the map')).not.toEqual(firstPosition);
    expect(second?.firstElementChild).toHaveAttribute('data-duty', 'off');
    expect(markerOf('NR on the map')).toBeNull();
  });

  it('shows the initials, enlarges the selected marker and puts it on top', () => {
    const { map } = makeMap();
    map.showMarkers([place('ak', 34.01, 71.52), place('sm', 34.02, 71.53)]);
    map.showMarkers([place('ak', 34.01, 71.52), place('sm', 34.02, 71.53, { selected: true })]);
    const face = markerOf('SM on the map')?.firstElementChild;
    expect(face).toHaveAttribute('data-initials', 'SM');
    expect(face).toHaveAttribute('data-selected', 'true');
    expect(markerOf('SM on the map')).toHaveAttribute('aria-pressed', 'true');
    expect(markerOf('AK on the map')).toHaveAttribute('aria-pressed', 'false');
    // Leaflet derives a marker's z-index from its vertical pixel position plus its offset. SM lies
    // 0.01 degrees further north, about 35 px higher at zoom 12, so without the offset of 1000 it
    // would sit below AK.
    expect(Number(markerOf('SM on the map')?.style.zIndex)).toBeGreaterThan(
      Number(markerOf('AK on the map')?.style.zIndex),
    );
  });

  it('selects a booker when its marker is tapped or pressed with Enter', () => {
    const { map, onSelect } = makeMap();
    map.showMarkers([place('ak', 34.01, 71.52)]);
    const marker = markerOf('AK on the map') as HTMLElement;
    expect(marker).toHaveAttribute('role', 'button');
    fireEvent.click(marker);
    fireEvent.keyPress(marker, { key: 'Enter', code: 'Enter', charCode: 13, keyCode: 13 });
    // One call for each input, in order: Enter must not also count as a click.
    expect(onSelect.mock.calls).toEqual([['ak'], ['ak']]);
  });

  it('draws tiles from the given template and credits OpenStreetMap', () => {
    makeMap();
    expect(container.querySelector('.leaflet-control-attribution')).toHaveTextContent(TILE_ATTRIBUTION);
    const tile = container.querySelector('img.leaflet-tile');
    expect(tile?.getAttribute('src')).toMatch(/^http:\/\/tiles\.test\/12\/\d+\/\d+\.png$/);
    // The app sends no referrer; tiles tell the tile service at least which site asks.
    expect((tile as HTMLImageElement | null)?.referrerPolicy).toBe('strict-origin');
  });

  it('spreads markers that meet at one spot round it, and lays them out again at each zoom', () => {
    const { map } = makeMap();
    // Three bookers at the depot gate, one across town.
    map.showMarkers([
      place('ak', 34.0151, 71.5249),
      place('sm', 34.0151, 71.5249),
      place('nr', 34.01511, 71.52491),
      place('fq', 34.1, 71.7),
    ]);
    const spread = (label: string) => markerOf(label)?.dataset.spread === 'true';
    expect(spread('AK on the map')).toBe(true);
    expect(spread('SM on the map')).toBe(true);
    // One place, two spots on the map: the spread is drawn in the marker's own (2D) translation.
    expect(drawnAt('AK on the map')).not.toEqual(drawnAt('SM on the map'));
    expect(spread('FQ on the map')).toBe(false);

    // Once one of them leaves, the other two still part; once only one stays, it sits on its spot.
    map.showMarkers([place('ak', 34.0151, 71.5249), place('sm', 34.0151, 71.5249)]);
    expect(spread('AK on the map')).toBe(true);
    const parted = drawnAt('AK on the map');
    map.showMarkers([place('ak', 34.0151, 71.5249)]);
    expect(spread('AK on the map')).toBe(false);
    expect(drawnAt('AK on the map')).not.toEqual(parted);

    // Fifty metres apart: one spot at the town's zoom, two at the street's.
    map.showMarkers([place('ak', 34.0151, 71.5249), place('sm', 34.0155, 71.5249)]);
    expect(spread('SM on the map')).toBe(true);
    map.moveCamera(34.0151, 71.5249, 19);
    expect(spread('SM on the map')).toBe(false);
  });

  it('draws only the markers in or near the view, and the others once the camera comes to them', () => {
    const { map } = makeMap(vi.fn(), { width: 320, height: 220 });
    const shown = (label: string) => markerOf(label)?.style.display !== 'none';
    // One at the centre, one a few pixels past the right edge, one far across town.
    map.showMarkers([
      place('ak', 34.0151, 71.5249),
      place('ed', 34.0151, 71.5249 + 0.0652),
      place('fq', 34.3, 72),
    ]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3);
    expect(shown('AK on the map')).toBe(true);
    expect(shown('ED on the map')).toBe(true);
    expect(shown('FQ on the map')).toBe(false);

    // The far one is still moved while it is out of sight, and drawn where it is once in view.
    map.showMarkers([
      place('ak', 34.0151, 71.5249),
      place('ed', 34.0151, 71.5249 + 0.0652),
      place('fq', 34.31, 72),
    ]);
    expect(shown('FQ on the map')).toBe(false);
    map.moveCamera(34.31, 72, 12);
    expect(shown('FQ on the map')).toBe(true);
    expect(shown('AK on the map')).toBe(false);

    // A marker that has the keyboard focus is not taken away under it.
    markerOf('FQ on the map')?.focus();
    map.moveCamera(34.0151, 71.5249, 12);
    expect(shown('AK on the map')).toBe(true);
    expect(shown('FQ on the map')).toBe(true);
    markerOf('FQ on the map')?.blur();
    map.showMarkers([
      place('ak', 34.0151, 71.5249),
      place('ed', 34.0151, 71.5249 + 0.0652),
      place('fq', 34.32, 72),
    ]);
    expect(shown('FQ on the map')).toBe(false);
  });

  it('draws every marker while the map has no size yet', () => {
    const { map } = makeMap();
    map.showMarkers([place('ak', 34.0151, 71.5249), place('fq', 34.3, 72)]);
    expect(markerOf('FQ on the map')?.style.display).not.toBe('none');
  });

  it('zooms in and out by one step, and quick taps add up', () => {
    const { map } = makeMap();
    expect(map.zoom.level).toBe(12);
    map.zoomIn();
    expect(map.zoom.level).toBe(13);
    map.zoomOut();
    map.zoomOut();
    expect(map.zoom.level).toBe(11);
    for (let i = 0; i < 30; i++) map.zoomIn();
    expect(map.zoom).toMatchObject({ level: 19, canIn: false });
  });
});

describe('spreadOffsets', () => {
  const points = (entries: Array<[string, number, number]>) =>
    new Map<string, Point>(entries.map(([key, x, y]) => [key, { x, y }]));
  const centre = (offsets: Map<string, Point>, at: Map<string, Point>, key: string) => {
    const p = at.get(key) ?? { x: 0, y: 0 };
    const o = offsets.get(key) ?? { x: 0, y: 0 };
    return { x: p.x + o.x, y: p.y + o.y };
  };

  it.each([
    ['one marker alone', [['a', 100, 100]], 0],
    [
      'two far apart',
      [
        ['a', 100, 100],
        ['b', 200, 100],
      ],
      0,
    ],
    [
      'two on one spot',
      [
        ['a', 100, 100],
        ['b', 100, 100],
      ],
      2,
    ],
    [
      'a chain of near ones',
      [
        ['a', 100, 100],
        ['b', 120, 100],
        ['c', 140, 100],
      ],
      3,
    ],
  ] as const)('%s: %d moved', (_name, entries, moved) => {
    expect(spreadOffsets(points(entries.map((e) => [...e]))).size).toBe(moved);
  });

  it.each<[string, Array<[string, number, number]>]>([
    ['eight on one spot', Array.from({ length: 8 }, (_, i) => [`m${i}`, 200 + (i % 2), 300])],
    // Two pairs each spread on its own would run into each other: they are laid out as one group.
    [
      'two pairs side by side',
      [
        ['a', 100, 100],
        ['b', 100, 110],
        ['c', 140, 100],
        ['d', 140, 110],
      ],
    ],
  ])('leaves every marker a touch target apart: %s', (_name, entries) => {
    const at = points(entries);
    const offsets = spreadOffsets(at);
    const centres = [...at.keys()].map((key) => centre(offsets, at, key));
    for (const [i, a] of centres.entries()) {
      for (const b of centres.slice(i + 1))
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(44);
    }
  });
});
