/*
 * Supplies the browser's map surface for AlertsMapTab, drawn with Leaflet through react-leaflet.
 * LeafletSurface creates the map and its tiles, and two children that need the map instance get it
 * from context: CameraMover applies requested camera moves, and PinLayer draws the pins as React
 * elements in a pane of its own. Pin presses and tile failures travel back to the tab through the
 * callbacks in the props.
 */
import 'leaflet/dist/leaflet.css';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { AlertsService } from '@/features/alerts/services/alerts_service';
import { AlertsMapTab, MapPin, type MapPinData, type MapSurfaceProps } from './alerts_map_tab';

const PINS_PANE = 'quilso-pins';

/**
 * Our pins, drawn by React into a pane of the map: Leaflet moves the pane while the map is
 * dragged, and we place each pin again when the zoom changes. No alert text reaches Leaflet's
 * own markup.
 */
function PinLayer({ pins, onPinPress }: { pins: readonly MapPinData[]; onPinPress(id: string): void }) {
  const map = useMap();
  // Runs when the layer mounts. The pane belongs to the map and may outlast this component, so a
  // later mount takes the existing one instead of creating a second element.
  const [pane] = useState(() => {
    const existing = map.getPane(PINS_PANE);
    if (existing) return existing;
    const made = map.createPane(PINS_PANE);
    // Leaflet's tile pane sits at 200 and its marker pane at 600, so the pins lie above both.
    made.style.zIndex = '650';
    return made;
  });
  // The number itself is not read; raising it forces a render, which computes the pin positions
  // again.
  const [, setView] = useState(0);
  useMapEvents({ zoomend: () => setView((n) => n + 1), viewreset: () => setView((n) => n + 1), resize: () => setView((n) => n + 1) });
  return createPortal(
    <>
      {pins.map((pin) => {
        // Gives the position in pixels relative to the layer the pane sits in. The box below is 40
        // wide and high, so taking off 20 centres it on the point: (100, 60) gives left 80 and top
        // 40.
        const at = map.latLngToLayerPoint([pin.latitude, pin.longitude]);
        return (
          <div
            key={pin.id}
            role="button"
            aria-label="Alerte"
            data-testid={`alerts-map-pin-${pin.id}`}
            onClick={(e) => {
              e.stopPropagation();
              onPinPress(pin.id);
            }}
            onMouseDown={(e) => e.stopPropagation()}
            style={{ position: 'absolute', left: at.x - 20, top: at.y - 20, width: 40, height: 40, cursor: 'pointer', zIndex: pin.selected ? 1 : 0 }}
          >
            <MapPin category={pin.category} selected={pin.selected} />
          </div>
        );
      })}
    </>,
    pane,
  );
}

/**
 * Must be rendered inside MapContainer, because useMap finds the map through context. It draws
 * nothing and exists for its effect.
 */
function CameraMover({ camera }: { camera: MapSurfaceProps['camera'] }) {
  const map = useMap();
  useEffect(() => {
    if (camera === null) return;
    try {
      // Runs again for each new camera object, even one with the same coordinates, since the
      // effect compares by identity.
      map.setView([camera.latitude, camera.longitude], camera.zoom);
    } catch {
      // A map not laid out yet stays where it is.
    }
  }, [map, camera]);
  return null;
}

/**
 * MapContainer uses its centre and zoom only when it creates the map; later moves have to go
 * through CameraMover.
 */
function LeafletSurface({ initialCenter, initialZoom, camera, tileUrl, pins, onPinPress, onTilesFailed }: MapSurfaceProps) {
  return (
    <MapContainer
      center={[initialCenter.latitude, initialCenter.longitude]}
      zoom={initialZoom}
      style={{ position: 'absolute', inset: 0, backgroundColor: '#E0E0E0' }}
      worldCopyJump
    >
      {tileUrl !== null ? <TileLayer url={tileUrl} tileSize={256} eventHandlers={{ tileerror: onTilesFailed }} /> : null}
      <CameraMover camera={camera} />
      <PinLayer pins={pins} onPinPress={onPinPress} />
    </MapContainer>
  );
}

/** The map tab in the browser: Leaflet. */
export default function AlertsMap({ service }: { service: AlertsService }) {
  // LeafletSurface is defined once at module level. A component created inside this function would
  // be a new type on each render, and React would rebuild the map every time.
  return <AlertsMapTab service={service} Surface={LeafletSurface} />;
}
