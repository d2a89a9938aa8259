import { useRef, useState, type ReactNode } from 'react';
import { Animated, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

// A view its content can be zoomed in (1× to 4×, two fingers or a double tap) and panned in
// while zoomed, over React Native's own touch responder: no gesture library for this one view.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A double tap zooms to this, or back to 1× when zoomed. */
export const DOUBLE_TAP_ZOOM = 2;
const DOUBLE_TAP_MS = 300;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** Keeps the zoomed content over the view: it may not be panned past its edges. */
export function clampPan(state: ZoomState, width: number, height: number): ZoomState {
  const maxX = ((state.scale - 1) * width) / 2;
  const maxY = ((state.scale - 1) * height) / 2;
  return { scale: state.scale, x: Math.min(maxX, Math.max(-maxX, state.x)), y: Math.min(maxY, Math.max(-maxY, state.y)) };
}

/** The zoom after a pinch from `startDistance` to `distance` that began at `start`. */
export function pinched(start: ZoomState, startDistance: number, distance: number, width: number, height: number): ZoomState {
  if (startDistance <= 0) return start;
  const scale = clampZoom((start.scale * distance) / startDistance);
  const ratio = scale / start.scale;
  return clampPan({ scale, x: start.x * ratio, y: start.y * ratio }, width, height);
}

function distanceOf(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export function ZoomView({
  children,
  onZoomChange,
  testID,
}: {
  children: ReactNode;
  /** Told whether the content is zoomed in, so that a pager around it stops paging meanwhile. */
  onZoomChange?: (zoomed: boolean) => void;
  testID?: string;
}) {
  const [values] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));
  const state = useRef<ZoomState>({ scale: 1, x: 0, y: 0 });
  const size = useRef({ width: 0, height: 0 });
  const gesture = useRef<{ start: ZoomState; distance: number; pageX: number; pageY: number; moved: boolean } | null>(null);
  const lastTap = useRef(0);
  const [scaleLabel, setScaleLabel] = useState(1);

  const apply = (next: ZoomState) => {
    const wasZoomed = state.current.scale > 1;
    state.current = next;
    values.scale.setValue(next.scale);
    values.x.setValue(next.x);
    values.y.setValue(next.y);
    setScaleLabel(Math.round(next.scale * 100) / 100);
    if (wasZoomed !== next.scale > 1) onZoomChange?.(next.scale > 1);
  };

  const begin = (e: GestureResponderEvent) => {
    gesture.current = { start: { ...state.current }, distance: distanceOf(e), pageX: e.nativeEvent.pageX, pageY: e.nativeEvent.pageY, moved: false };
  };

  return (
    <View
      testID={testID}
      accessibilityLabel={`Zoom ${scaleLabel}×`}
      style={{ flex: 1, overflow: 'hidden' }}
      onLayout={(e: LayoutChangeEvent) => {
        size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
      // Two fingers always zoom; one finger pans only while zoomed (else the pager swipes).
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={(e) => e.nativeEvent.touches.length >= 2 || state.current.scale > 1}
      onResponderTerminationRequest={() => state.current.scale <= 1}
      onResponderGrant={begin}
      onResponderMove={(e) => {
        const g = gesture.current;
        if (!g) return;
        const { width, height } = size.current;
        if (e.nativeEvent.touches.length >= 2) {
          // A second finger arriving mid-gesture starts the pinch from here.
          if (g.distance === 0) {
            begin(e);
            return;
          }
          g.moved = true;
          apply(pinched(g.start, g.distance, distanceOf(e), width, height));
          return;
        }
        const dx = e.nativeEvent.pageX - g.pageX;
        const dy = e.nativeEvent.pageY - g.pageY;
        if (Math.abs(dx) + Math.abs(dy) > 6) g.moved = true;
        if (state.current.scale > 1) apply(clampPan({ scale: state.current.scale, x: g.start.x + dx, y: g.start.y + dy }, width, height));
      }}
      onResponderRelease={() => {
        const g = gesture.current;
        gesture.current = null;
        if (!g || g.moved) return;
        const now = Date.now();
        if (now - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = 0;
          apply(state.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: DOUBLE_TAP_ZOOM, x: 0, y: 0 });
        } else {
          lastTap.current = now;
        }
      }}
    >
      <Animated.View
        pointerEvents="none"
        style={{ flex: 1, transform: [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }] }}
      >
        {children}
      </Animated.View>
    </View>
  );
}
