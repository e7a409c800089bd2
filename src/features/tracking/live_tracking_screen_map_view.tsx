// The map box of the live screen, with its zoom buttons. The map code (and
// its library) is fetched the first time the box is shown, so no other
// screen carries it; until it has arrived, and if it cannot, the box stays
// grey and the list works.

import type { TrackedMember } from '@core/records/tracking';
import { IconButton } from '@toolkit/buttons';
import { MapPinOff, Minus, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { BookerMarker, LiveMap } from './live_tracking_screen_map';
import styles from './live_tracking_screen_map.module.css';
import { INITIAL_ZOOM, initialCenter, initials } from './live_tracking_screen_model';

export const MapTexts = {
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  unavailable: 'Map could not be loaded',
} as const;

/** A request to move the camera; a new `seq` moves it again to the same place. */
export interface CameraFocus {
  latitude: number;
  longitude: number;
  zoom: number;
  seq: number;
}

export interface MemberMapProps {
  /** The members that pass the filters, with their keys. */
  shown: readonly { member: TrackedMember; key: string }[];
  selectedKey: string | null;
  /** The selected member, for the centre the map opens on. */
  selected: TrackedMember | null;
  focus: CameraFocus | null;
  onSelect: (key: string) => void;
}

export function memberMarkers(shown: MemberMapProps['shown'], selectedKey: string | null): BookerMarker[] {
  const markers: BookerMarker[] = [];
  for (const { member, key } of shown) {
    if (!member.pin) continue;
    const name = member.name.trim() === '' ? 'Booker' : member.name;
    markers.push({
      key,
      ...member.pin,
      look: {
        initials: initials(member.name),
        onDuty: member.onDuty,
        selected: key === selectedKey,
        label: `${name} on the map`,
      },
    });
  }
  return markers;
}

export function MemberMap({ shown, selectedKey, selected, focus, onSelect }: MemberMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LiveMap | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // The centre is taken once, when the map is first shown.
  const opening = useRef({
    center: initialCenter(
      shown.map((entry) => entry.member),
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

  const markers = useMemo(() => memberMarkers(shown, selectedKey), [shown, selectedKey]);
  useEffect(() => {
    map?.showMarkers(markers);
  }, [map, markers]);

  // A member chosen while the map code was on its way is focused once it has arrived.
  useEffect(() => {
    if (map && focus) map.moveCamera(focus.latitude, focus.longitude, focus.zoom);
  }, [map, focus]);

  return (
    <div className={styles.frame}>
      <div ref={box} className={styles.box} data-testid="live-map" />
      {map ? (
        <div className={styles.zoom}>
          <IconButton
            label={MapTexts.zoomIn}
            icon={Plus}
            className={styles.zoomButton}
            onClick={() => map.zoomIn()}
          />
          <IconButton
            label={MapTexts.zoomOut}
            icon={Minus}
            className={styles.zoomButton}
            onClick={() => map.zoomOut()}
          />
        </div>
      ) : null}
      {unavailable ? (
        <p className={styles.unavailable}>
          <MapPinOff size={18} aria-hidden="true" />
          {MapTexts.unavailable}
        </p>
      ) : null}
    </div>
  );
}
