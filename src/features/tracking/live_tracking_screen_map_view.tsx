// The map box of the live screen, with its zoom buttons. The map code (and
// its library) is fetched the first time the box is shown, so no other
// screen carries it; until it has arrived, and if it cannot, the box stays
// grey and the list works.

import type { TrackedMember } from '@core/records/tracking';
import { IconButton } from '@toolkit/buttons';
import { MapPinOff, Minus, Plus } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BookerMarker, LiveMap, MarkerLook } from './live_tracking_screen_map';
import styles from './live_tracking_screen_map.module.css';
import { INITIAL_ZOOM, initialCenter, initials, type ShownMember } from './live_tracking_screen_model';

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
  shown: readonly ShownMember[];
  selectedKey: string | null;
  /** The selected member, for the centre the map opens on. */
  selected: TrackedMember | null;
  focus: CameraFocus | null;
  onSelect: (key: string) => void;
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
export class MarkerFeed {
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

  // The markers move in the commit that draws the cards, so both show one reply in one frame.
  const feed = useRef<MarkerFeed | null>(null);
  useLayoutEffect(() => {
    if (!map) return;
    feed.current ??= new MarkerFeed();
    map.showMarkers(feed.current.markersOf(shown, selectedKey));
  }, [map, shown, selectedKey]);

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
