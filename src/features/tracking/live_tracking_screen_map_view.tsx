// The map box of the live screen. The map code (and its library) is fetched
// the first time the box is shown, so no other screen carries it; until it
// has arrived, and if it cannot, the box stays grey and the list works.

import type { JsonRecord } from '@core/utils/json';
import { MapPinOff } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { BookerMarker, LiveMap } from './live_tracking_screen_map';
import styles from './live_tracking_screen_map.module.css';
import { INITIAL_ZOOM, initialCenter, initials, mapPosition } from './live_tracking_screen_model';

/** A request to move the camera; a new `seq` moves it again to the same place. */
export interface CameraFocus {
  latitude: number;
  longitude: number;
  zoom: number;
  seq: number;
}

export interface BookerMapProps {
  /** The bookers that pass the filters, with their keys. */
  shown: readonly { booker: JsonRecord; key: string }[];
  selectedKey: string | null;
  /** The selected booker's record, for the centre the map opens on. */
  selected: JsonRecord | null;
  focus: CameraFocus | null;
  onSelect: (key: string) => void;
}

export function bookerMarkers(shown: BookerMapProps['shown'], selectedKey: string | null): BookerMarker[] {
  const markers: BookerMarker[] = [];
  for (const { booker, key } of shown) {
    const position = mapPosition(booker);
    if (!position) continue;
    const name = typeof booker.name === 'string' && booker.name.trim() !== '' ? booker.name : 'Booker';
    markers.push({
      key,
      ...position,
      look: {
        initials: initials(booker.name),
        onDuty: booker.is_checked_in === true,
        selected: key === selectedKey,
        label: `${name} on the map`,
      },
    });
  }
  return markers;
}

export function BookerMap({ shown, selectedKey, selected, focus, onSelect }: BookerMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LiveMap | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // The centre is taken once, when the map is first shown.
  const opening = useRef({
    center: initialCenter(
      shown.map((entry) => entry.booker),
      selected,
    ),
  });
  const latest = useRef(onSelect);
  latest.current = onSelect;

  useEffect(() => {
    let closed = false;
    let made: LiveMap | null = null;
    import('./live_tracking_screen_map')
      .then(({ LiveMap }) => {
        const container = box.current;
        if (closed || !container) return;
        made = new LiveMap(container, {
          center: opening.current.center,
          zoom: INITIAL_ZOOM,
          onSelect: (key) => latest.current(key),
        });
        setMap(made);
      })
      .catch(() => {
        if (!closed) setUnavailable(true);
      });
    return () => {
      closed = true;
      made?.destroy();
    };
  }, []);

  const markers = useMemo(() => bookerMarkers(shown, selectedKey), [shown, selectedKey]);
  useEffect(() => {
    map?.showMarkers(markers);
  }, [map, markers]);

  // A booker chosen while the map code was on its way is focused once it has arrived.
  useEffect(() => {
    if (map && focus) map.moveCamera(focus.latitude, focus.longitude, focus.zoom);
  }, [map, focus]);

  return (
    <div className={styles.frame}>
      <div ref={box} className={styles.box} data-testid="live-map" />
      {unavailable ? (
        <p className={styles.unavailable}>
          <MapPinOff size={18} aria-hidden="true" />
          Map could not be loaded
        </p>
      ) : null}
    </div>
  );
}
