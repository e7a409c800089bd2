// The live map of a warehouse's field bookers: who is on duty, where each was
// last seen and how far each has gone today. It reads the server's live
// summary when opened and every 8 seconds while auto-refresh is on; what it
// shows stays when a load fails.
//
// A poll's reply redraws only what it changed: the parts above the list are
// kept while their figures stand, a card only when what it shows differs, and
// the markers are moved in place in the same commit, before the frame.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { LiveSnapshot, TrackedMember } from '@core/records/tracking';
import { useServices } from '@core/state/hooks';
import { EmptyState, ErrorState, GradientHeader, StatTile } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { IconButton } from '@toolkit/buttons';
import { lazyPart, useLazyPart } from '@toolkit/lazy_part';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { SearchField } from '@toolkit/search_field';
import { useSnackbar } from '@toolkit/snackbar';
import { Spinner } from '@toolkit/spinner';
import { UniformRowsClasses, useUniformRows } from '@toolkit/uniform_rows';
import { MapPinOff, Pause, Play, Radar, RefreshCw, UserCheck, UserSearch, Users, UserX } from 'lucide-react';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './live_tracking_screen.module.css';
import { BookerCard, FilterChips } from './live_tracking_screen_cards';
import mapStyles from './live_tracking_screen_map.module.css';
import type { CameraFocus } from './live_tracking_screen_map_view';
import {
  focusZoom,
  LIVE_POLL_MS,
  MapTexts,
  mapsSearchUrl,
  memberKey,
  memberShown,
  phoneUrl,
  type ShownMember,
  type StatusFilter,
  sameMember,
  teamFigures,
} from './live_tracking_screen_model';

export const LiveTrackingTexts = {
  title: 'Live Tracking',
  headerTitle: 'Field bookers live',
  headerLive: 'Auto-refresh every 8s • Real GPS pings',
  headerPaused: 'Auto-refresh paused',
  searchHint: 'Search name, code, warehouse...',
  loadFailed: 'Failed to load live tracking',
  errorTitle: 'Could not load tracking',
  noneTitle: 'No bookers match',
  noneSubtitle: 'Try another filter or wait for field staff to check in.',
  noCoordinates: 'No coordinates available for this booker',
  pause: 'Pause auto-refresh',
  resume: 'Resume auto-refresh',
} as const;

/**
 * Stands in for the card height until a real card has been measured, so it affects the first
 * layout more than the later ones.
 */
const CARD_ESTIMATE_PX = 118;
const CARD_GAP_PX = 10;

const NO_TEAM: LiveSnapshot = { members: [], summary: { total: null, onDuty: null, offline: null } };

export function LiveTrackingScreen({ params }: PageProps<ScreenParams['LiveTrackingScreen']>) {
  const warehouseId = params.warehouseId;
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<StatusFilter>('all');
  const [selected, setSelected] = useState<TrackedMember | null>(null);
  const [autoRefresh, setAutoRefresh] = useState(true);
  const [focus, setFocus] = useState<CameraFocus | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const mapViewRef = useRef<HTMLElement | null>(null);

  // Positions are of the moment: nothing of them is kept on the phone.
  const live = useKeptLoad('GET /tracking/live', { warehouseId }, { keep: false });
  // The team last received: a failed load keeps showing it.
  const held = useRef<LiveSnapshot>(NO_TEAM);
  const result = live.value;
  if (result?.source === 'server') held.current = result.value;
  const { members: bookers, summary } = held.current;
  // A poll tick loads silently: no spinner, no cleared error, the list unchanged until the reply.
  const silent = useRef(false);
  const visibleLoad = live.loading && !silent.current;
  const error =
    visibleLoad || result === undefined || result.source === 'server'
      ? null
      : result.failure.message || LiveTrackingTexts.loadFailed;

  const reload = useCallback(() => {
    silent.current = false;
    return live.reload();
  }, [live.reload]);

  // The poll runs as long as the screen is open; pausing only skips its loads.
  // A tick while a load is still out waits for the next one: a slow network
  // must not have each tick cancel the request before it.
  const pollState = useRef({ autoRefresh, loading: live.loading });
  pollState.current = { autoRefresh, loading: live.loading };
  useEffect(() => {
    const timer = setInterval(() => {
      if (!pollState.current.autoRefresh || pollState.current.loading) return;
      silent.current = true;
      void live.reload();
    }, LIVE_POLL_MS);
    return () => clearInterval(timer);
  }, [live.reload]);

  const shown = useMemo(() => {
    const passing: ShownMember[] = [];
    bookers.forEach((member, index) => {
      if (memberShown(member, filter, search)) passing.push({ member, key: memberKey(member, index) });
    });
    return passing;
  }, [bookers, filter, search]);

  // The selection follows the newest record of the same member; the old one stays when it has gone.
  const selectedNow = useMemo(
    () => (selected ? (bookers.find((member) => sameMember(member, selected)) ?? selected) : null),
    [bookers, selected],
  );
  const selectedKey = useMemo(() => {
    if (!selectedNow) return null;
    return shown.find((entry) => sameMember(entry.member, selectedNow))?.key ?? null;
  }, [shown, selectedNow]);

  // Cards and markers call back with a key; the member is looked up in what is shown now.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const memberOf = useCallback(
    (key: string) => shownRef.current.find((entry) => entry.key === key)?.member ?? null,
    [],
  );

  const mapBlock = useLazyPart(mapBlockPart);
  const mapBlockRef = useRef(mapBlock);
  mapBlockRef.current = mapBlock;

  const select = useCallback((member: TrackedMember) => {
    // A map block that could not be fetched is asked for again when a booker is chosen.
    if (mapBlockRef.current.failed) mapBlockRef.current.retry();
    setSelected(member);
    const pin = member.pin;
    if (pin) setFocus((last) => ({ ...pin, zoom: focusZoom(member), seq: (last?.seq ?? 0) + 1 }));
  }, []);
  const selectByKey = useCallback(
    (key: string) => {
      const member = memberOf(key);
      if (member) select(member);
    },
    [memberOf, select],
  );

  const openMaps = useCallback(
    (member: TrackedMember) => {
      const url = mapsSearchUrl(member);
      if (!url) {
        snackbar.show(LiveTrackingTexts.noCoordinates, { tone: 'error' });
        return;
      }
      void platform.urlLauncher.launch(url);
    },
    [platform, snackbar],
  );
  const call = useCallback(
    (member: TrackedMember) => {
      const url = phoneUrl(member);
      if (url) void platform.urlLauncher.launch(url);
    },
    [platform],
  );
  const openMapsByKey = useCallback(
    (key: string) => {
      const member = memberOf(key);
      if (member) openMaps(member);
    },
    [memberOf, openMaps],
  );
  const callByKey = useCallback(
    (key: string) => {
      const member = memberOf(key);
      if (member) call(member);
    },
    [memberOf, call],
  );

  const toggleAutoRefresh = useCallback(() => setAutoRefresh((on) => !on), []);
  const refresh = useCallback(() => void reload(), [reload]);
  const close = useCallback(() => screens.close(), [screens]);
  const appBar = useCallback(
    (scrolled: boolean) => (
      <LiveAppBar
        scrolled={scrolled}
        autoRefresh={autoRefresh}
        onToggle={toggleAutoRefresh}
        onRefresh={refresh}
        onBack={close}
      />
    ),
    [autoRefresh, toggleAutoRefresh, refresh, close],
  );

  const MemberMap = mapBlock.value?.MemberMap;
  const Panel = mapBlock.value?.SelectedPanel;
  const figures = teamFigures(summary, bookers);

  let body: ReactNode;
  if (visibleLoad && bookers.length === 0) {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} color="var(--zv-primary)" label="Loading live tracking" />
      </div>
    );
  } else if (error && bookers.length === 0) {
    body = (
      <div className={styles.centered}>
        <ErrorState title={LiveTrackingTexts.errorTitle} message={error} onRetry={refresh} />
      </div>
    );
  } else {
    body = (
      <PullToRefresh ref={scrollerRef} onRefresh={reload}>
        <div className={styles.listBody}>
          <section ref={mapViewRef} className={styles.mapView} aria-label="Team map">
            {MemberMap ? (
              <MemberMap
                shown={shown}
                selectedKey={selectedKey}
                selected={selectedNow}
                focus={focus}
                onSelect={selectByKey}
              />
            ) : (
              <MapPlaceholder failed={mapBlock.failed} />
            )}
            {/* The chosen member's panel is the foot of the map, above the cards, not below them all. */}
            {selectedNow && Panel ? <Panel booker={selectedNow} onOpenMaps={openMaps} onCall={call} /> : null}
          </section>
          {shown.length === 0 ? (
            <EmptyState
              icon={UserSearch}
              title={LiveTrackingTexts.noneTitle}
              subtitle={LiveTrackingTexts.noneSubtitle}
            />
          ) : (
            <BookerCards
              shown={shown}
              selectedKey={selectedKey}
              scrollerRef={scrollerRef}
              aboveRef={mapViewRef}
              onSelect={selectByKey}
              onOpenMaps={openMapsByKey}
              onCall={callByKey}
            />
          )}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <Screen appBar={appBar} scrollBody={false}>
      <LiveTop
        autoRefresh={autoRefresh}
        total={figures.total}
        onDuty={figures.onDuty}
        offline={figures.offline}
        search={search}
        onSearch={setSearch}
        filter={filter}
        onFilter={setFilter}
      />
      {body}
    </Screen>
  );
}

/** The map view with its zoom buttons, and the chosen booker's panel: fetched once the screen has drawn. */
const mapBlockPart = lazyPart(() => {
  // The map library is asked for together with the view, not once the view has arrived.
  import('./live_tracking_screen_map').catch(() => undefined);
  return import('./live_tracking_screen_map_view');
});

/** The grey map box while the map view's code is on its way, and if it cannot come. */
function MapPlaceholder({ failed }: { failed: boolean }) {
  return (
    <div className={mapStyles.frame}>
      <div className={mapStyles.box} data-testid="live-map" />
      {failed ? (
        <p className={mapStyles.unavailable}>
          <MapPinOff size={18} aria-hidden="true" />
          {MapTexts.unavailable}
        </p>
      ) : null}
    </div>
  );
}

interface LiveAppBarProps {
  scrolled: boolean;
  autoRefresh: boolean;
  onToggle: () => void;
  onRefresh: () => void;
  onBack: () => void;
}

const LiveAppBar = memo(function LiveAppBar({
  scrolled,
  autoRefresh,
  onToggle,
  onRefresh,
  onBack,
}: LiveAppBarProps) {
  return (
    <AppBar
      title={LiveTrackingTexts.title}
      onBack={onBack}
      scrolled={scrolled}
      actions={
        <>
          <IconButton
            label={autoRefresh ? LiveTrackingTexts.pause : LiveTrackingTexts.resume}
            icon={autoRefresh ? Pause : Play}
            onClick={onToggle}
          />
          <IconButton label="Refresh" icon={RefreshCw} onClick={onRefresh} />
        </>
      }
    />
  );
});

interface LiveTopProps {
  autoRefresh: boolean;
  total: string;
  onDuty: string;
  offline: string;
  search: string;
  onSearch: (text: string) => void;
  filter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
}

/** Header, figures, search and filters: they stay put while the list below scrolls. */
const LiveTop = memo(function LiveTop({
  autoRefresh,
  total,
  onDuty,
  offline,
  search,
  onSearch,
  filter,
  onFilter,
}: LiveTopProps) {
  return (
    <div className={styles.top}>
      <GradientHeader
        icon={Radar}
        title={LiveTrackingTexts.headerTitle}
        subtitle={autoRefresh ? LiveTrackingTexts.headerLive : LiveTrackingTexts.headerPaused}
        trailing={<span className={styles.pill}>{onDuty} on duty</span>}
      />
      <div className={styles.tiles}>
        <div data-testid="live-Total">
          <StatTile label="Total" value={total} icon={Users} />
        </div>
        <div data-testid="live-On duty">
          <StatTile label="On duty" value={onDuty} icon={UserCheck} color="#047857" />
        </div>
        <div data-testid="live-Offline">
          <StatTile label="Offline" value={offline} icon={UserX} color="#64748B" />
        </div>
      </div>
      <SearchField
        label="Search bookers"
        placeholder={LiveTrackingTexts.searchHint}
        value={search}
        onChange={onSearch}
      />
      <FilterChips value={filter} onChange={onFilter} />
    </div>
  );
});

interface BookerCardsProps {
  shown: readonly ShownMember[];
  selectedKey: string | null;
  scrollerRef: RefObject<HTMLDivElement | null>;
  /** What sits above the list inside the scroller (the map and the panel). */
  aboveRef: RefObject<HTMLElement | null>;
  onSelect: (key: string) => void;
  onOpenMaps: (key: string) => void;
  onCall: (key: string) => void;
}

/**
 * The cards, of which only those near the visible part of the list are in
 * the page: a team of hundreds redraws a handful of cards at each poll. They
 * sit below the map, so their positions start at the list's own offset,
 * read when the list appears and again whenever the map block above it
 * changes size (never during a poll's redraw, which would force a layout).
 */
function BookerCards({
  shown,
  selectedKey,
  scrollerRef,
  aboveRef,
  onSelect,
  onOpenMaps,
  onCall,
}: BookerCardsProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const read = () => {
      const top = list.offsetTop;
      setOffset((current) => (current === top ? current : top));
    };
    read();
    const above = aboveRef.current;
    if (!above || typeof ResizeObserver === 'undefined') return;
    // Reported after layout, so the read costs no layout of its own.
    const observer = new ResizeObserver(read);
    observer.observe(above);
    return () => observer.disconnect();
  }, [aboveRef]);

  // One key function for the list's life: a new one would have the list re-place every row.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const getItemKey = useCallback((index: number) => shownRef.current[index]?.key ?? index, []);
  // Every card has the same height; one is measured and its height used for all.
  const { virtualizer, measureRef } = useUniformRows({
    count: shown.length,
    scrollerRef,
    estimatePx: CARD_ESTIMATE_PX,
    gapPx: CARD_GAP_PX,
    scrollMargin: offset,
    overscan: 3,
    getItemKey,
  });

  return (
    <ul
      ref={listRef}
      className={UniformRowsClasses.list}
      style={{ height: virtualizer.getTotalSize() }}
      aria-label="Field bookers"
    >
      {virtualizer.getVirtualItems().map((item) => {
        const entry = shown[item.index];
        if (!entry) return null;
        return (
          <li
            key={entry.key}
            ref={measureRef}
            className={UniformRowsClasses.row}
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <BookerCard
              booker={entry.member}
              bookerKey={entry.key}
              selected={entry.key === selectedKey}
              onSelect={onSelect}
              onOpenMaps={onOpenMaps}
              onCall={onCall}
            />
          </li>
        );
      })}
    </ul>
  );
}
