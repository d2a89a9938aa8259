import { Camera, Map, Marker, type CameraRef } from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { AlertsService } from '@/features/alerts/services/alerts_service';
import { AlertsMapTab, MapPin, type MapSurfaceProps } from './alerts_map_tab';

/** The map's own style, as its `mapStyle` takes it (a style object, not an address). */
type MapStyle = Exclude<ComponentProps<typeof Map>['mapStyle'], string | undefined>;

/** Raster tiles from the build's address over a grey ground; no vendor style, so no key. */
function styleFor(tileUrl: string | null): MapStyle {
  return {
    version: 8,
    sources: tileUrl === null ? {} : { tiles: { type: 'raster', tiles: [tileUrl], tileSize: 256 } },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': '#E0E0E0' } },
      ...(tileUrl === null ? [] : [{ id: 'tiles', type: 'raster' as const, source: 'tiles' }]),
    ],
  };
}

function MapLibreSurface({ initialCenter, initialZoom, camera, tileUrl, pins, onPinPress, onTilesFailed }: MapSurfaceProps) {
  const cameraRef = useRef<CameraRef>(null);
  const mapStyle = useMemo(() => styleFor(tileUrl), [tileUrl]);
  useEffect(() => {
    if (camera === null) return;
    try {
      cameraRef.current?.easeTo({ center: [camera.longitude, camera.latitude], zoom: camera.zoom, duration: 600 });
    } catch {
      // A camera not ready yet stays where it is.
    }
  }, [camera]);
  return (
    <Map style={StyleSheet.absoluteFill} mapStyle={mapStyle} onDidFailLoadingMap={onTilesFailed}>
      <Camera ref={cameraRef} initialViewState={{ center: [initialCenter.longitude, initialCenter.latitude], zoom: initialZoom }} />
      {pins.map((pin) => (
        <Marker key={pin.id} id={pin.id} lngLat={[pin.longitude, pin.latitude]} onPress={() => onPinPress(pin.id)}>
          <MapPin category={pin.category} selected={pin.selected} />
        </Marker>
      ))}
    </Map>
  );
}

/** The map tab on Android: MapLibre's native map. */
export default function AlertsMap({ service }: { service: AlertsService }) {
  return <AlertsMapTab service={service} Surface={MapLibreSurface} />;
}
