/*
 * Runs LiveMap on a real Leaflet map in a DOM container and checks the elements that come out:
 * which marker nodes survive an update, how a selected marker differs, which inputs reach onSelect
 * and what the tiles carry. Each test starts with makeMap, which leaves the container and map in
 * shared variables for markerOf and the teardown. Markers are looked up by their accessible name,
 * so the label built by look must match the text given to markerOf.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BookerMarker, LiveMap, type MarkerLook, TILE_ATTRIBUTION } from './live_tracking_screen_map';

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

function makeMap(onSelect = vi.fn()) {
  container = document.createElement('div');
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

describe('LiveMap', () => {
  it('moves and restyles markers in place at each update, and removes only those gone', () => {
    const { map } = makeMap();
    map.showMarkers([place('ak', 34.01, 71.52), place('sm', 34.02, 71.53), place('nr', 34.03, 71.54)]);
    // Both nodes are held before the second update, so the toBe checks prove that the same
    // elements were changed and not replaced by equal ones.
    const first = markerOf('AK on the map');
    const second = markerOf('SM on the map');
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(3);
    // Leaflet places a marker by transform or by left and top, depending on what the browser
    // supports, so either form is read.
    const firstPosition = first?.style.transform || `${first?.style.left} ${first?.style.top}`;

    // The next poll: one booker moved, one went off duty, one left the list.
    map.showMarkers([place('ak', 34.05, 71.6), place('sm', 34.02, 71.53, { onDuty: false })]);
    expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    expect(markerOf('AK on the map')).toBe(first);
    expect(markerOf('SM on the map')).toBe(second);
    expect(first?.style.transform || `${first?.style.left} ${first?.style.top}`).not.toBe(firstPosition);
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
});
