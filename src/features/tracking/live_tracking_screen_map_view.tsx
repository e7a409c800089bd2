// The map box of the live screen, with its zoom buttons. This view and the
// map code (with its library) are fetched when the screen is first drawn, so
// no other screen carries them; until they have arrived, and if they cannot,
// the box stays grey and the list works.

import type { TrackedMember } from '@core/records/tracking';
import { IconButton } from '@toolkit/buttons';
import { MapPinOff, Minus, Plus } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export { SelectedPanel } from './live_tracking_panel';

import type { LiveMap } from './live_tracking_screen_map';
import styles from './live_tracking_screen_map.module.css';
import zoomStyles from './live_tracking_screen_map_view.module.css';
import { INITIAL_ZOOM, initialCenter, MapTexts, type ShownMember } from './live_tracking_screen_model';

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
  useLayoutEffect(() => {
    map?.showMembers(shown, selectedKey);
  }, [map, shown, selectedKey]);

  // A member chosen while the map code was on its way is focused once it has arrived.
  useEffect(() => {
    if (map && focus) map.moveCamera(focus.latitude, focus.longitude, focus.zoom);
  }, [map, focus]);

  return (
    <div className={styles.frame}>
      <div ref={box} className={styles.box} data-testid="live-map" />
      {map ? (
        <div className={zoomStyles.zoom}>
          <IconButton
            label={MapTexts.zoomIn}
            icon={Plus}
            className={zoomStyles.zoomButton}
            onClick={() => map.zoomIn()}
          />
          <IconButton
            label={MapTexts.zoomOut}
            icon={Minus}
            className={zoomStyles.zoomButton}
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
