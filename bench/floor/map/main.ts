// The floor of a live-map update on this stack: Leaflet on a bare page with
// the same tiles, one marker per team member, each moved in place with
// setLatLng when a reply arrives. Nothing else: no list, no framework.

import 'leaflet/dist/leaflet.css';
import { divIcon, map as leafletMap, marker as leafletMarker, type Marker, tileLayer } from 'leaflet';
import type { FloorMap } from './floor_map_api';

interface Member {
  id: number;
  latitude: number;
  longitude: number;
}

const HUB: [number, number] = [34.0151, 71.5249];
const HIT_SIZE = 48;

const view = leafletMap(document.getElementById('map') as HTMLElement, {
  center: HUB,
  zoom: 12,
  zoomControl: false,
});
tileLayer('/tiles/{z}/{x}/{y}.png', { tileSize: 256, maxZoom: 19 }).addTo(view);

const markers = new Map<number, Marker>();

function membersOf(replyText: string): Member[] {
  return (JSON.parse(replyText) as { bookers: Member[] }).bookers;
}

function painted(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  });
}

const floorMap: FloorMap = {
  show(replyText) {
    for (const member of membersOf(replyText)) {
      const face = document.createElement('span');
      const icon = divIcon({
        html: face,
        className: 'floor-marker',
        iconSize: [HIT_SIZE, HIT_SIZE],
        iconAnchor: [HIT_SIZE / 2, HIT_SIZE / 2],
      });
      markers.set(member.id, leafletMarker([member.latitude, member.longitude], { icon }).addTo(view));
    }
    return markers.size;
  },
  async move(replyText) {
    const started = performance.now();
    for (const member of membersOf(replyText)) {
      markers.get(member.id)?.setLatLng([member.latitude, member.longitude]);
    }
    return (await painted()) - started;
  },
};

window.zarvoFloorMap = floorMap;
