/*
 * Draws the full-screen pager behind the lazily loaded viewer. The shown index is the one piece of
 * state that the scroll handler, the arrows, the position label and each page's `active` flag
 * share: swiping updates it from the scroll offset, while an arrow sets it first and then moves
 * the list. A page reports its zoom back through the setter handed to renderPage, and that locks
 * or frees the pager's scrolling. The picture component is the usual content of such a page and
 * passes zoom changes on to its caller.
 */
import { useCallback, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Palette } from '../theme/app_theme';
import { lato } from '../theme/fonts';
import { Icon } from './icons';
import { RemoteImage } from './remote_image';
import { ZoomView } from './zoom_view';
import { positionLabel, type MediaViewerProps } from './media_viewer_parts';

// The viewer's code, loaded with the first viewer opened (media_viewer.tsx).

export function MediaViewer<T>({ visible, items, initialIndex, onClose, renderPage, testID = 'media-viewer' }: MediaViewerProps<T>) {
  const { width, height } = useWindowDimensions();
  // Read at mount only, so a later change of initialIndex has no effect here. The wrapper in
  // media_viewer.tsx renders nothing while not visible, so each opening mounts afresh and starts
  // from the index given then.
  const [index, setIndex] = useState(initialIndex);
  // While true the list does not scroll, so a drag over an enlarged picture is not taken for a
  // page swipe.
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<T>>(null);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Rounding switches the page at the halfway point: with a width of 390, an offset of 180
      // gives 0.46 and stays on page 0, and 210 gives 0.54 and moves to page 1. The floor of 1
      // keeps a zero width from dividing by zero.
      const next = Math.round(e.nativeEvent.contentOffset.x / Math.max(1, width));
      // Pulling past either end can report an offset outside the pages, such as -210 / 390, which
      // rounds to -1; the current index is kept then. Returning the same value also spares a
      // render for the many events within one page.
      setIndex((current) => (next === current || next < 0 || next >= items.length ? current : next));
    },
    [width, items.length],
  );

  const go = (to: number) => {
    if (to < 0 || to >= items.length) return;
    setIndex(to);
    // At once: an animated scroll would report the pages it passes and pull the index back.
    list.current?.scrollToIndex({ index: to, animated: false });
  };

  const label = positionLabel(index, items.length);
  // The fixed getItemLayout lets the list open at, or jump to, a page it has not rendered yet. The
  // inline renderItem is new on every render, so pages are drawn again with the right `active`
  // when the index moves.
  return (
    <Modal visible={visible} onRequestClose={onClose} animationType="none" transparent={false} statusBarTranslucent>
      <View style={styles.page} testID={testID}>
        <FlatList
          ref={list}
          data={items}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={Math.min(initialIndex, Math.max(0, items.length - 1))}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(_, i) => String(i)}
          onScroll={onScroll}
          scrollEventThrottle={32}
          renderItem={({ item, index: i }) => (
            <View style={{ width, height }} testID={`viewer-page-${i}`}>
              {renderPage(item, i, i === index, setZoomed)}
            </View>
          )}
        />
        <View style={styles.bar} pointerEvents="box-none">
          <Pressable accessibilityRole="button" accessibilityLabel="Fermer" hitSlop={10} onPress={onClose} style={styles.round}>
            <Icon name="close" size={22} color={Palette.white} />
          </Pressable>
          {label ? (
            <Text style={styles.title} testID="viewer-position">
              {label}
            </Text>
          ) : null}
        </View>
        {items.length >= 2 ? (
          <>
            {index > 0 ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Précédent" onPress={() => go(index - 1)} style={[styles.round, styles.side, { left: 12, top: height / 2 - 20 }]}>
                <Icon name="arrowBack" size={20} color={Palette.white} />
              </Pressable>
            ) : null}
            {index < items.length - 1 ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Suivant" onPress={() => go(index + 1)} style={[styles.round, styles.side, { right: 12, top: height / 2 - 20 }]}>
                <Icon name="arrowForward" size={20} color={Palette.white} />
              </Pressable>
            ) : null}
          </>
        ) : null}
      </View>
    </Modal>
  );
}

/** One picture of the viewer: whole (fit inside, centred), zoomed and panned. */
export function ZoomablePicture({ url, onZoomChange }: { url: string; onZoomChange?: (zoomed: boolean) => void }) {
  return (
    <ZoomView onZoomChange={onZoomChange} testID="zoom-view">
      <RemoteImage source={{ uri: url }} style={{ flex: 1 }} contentFit="contain" accessibilityLabel="Photo" />
    </ZoomView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.black },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 12, paddingTop: 14 },
  title: { color: Palette.white, fontSize: 17, ...lato(700) },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  side: { position: 'absolute' },
});
