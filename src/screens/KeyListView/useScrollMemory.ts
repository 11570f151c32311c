import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Access } from '../../keys/access';

/**
 * Where the list was scrolled to. The screen is drawn anew when the tabs are rebuilt (after
 * an alarm toggle, a stored log, a new sort order); the new one starts where the user was.
 */
let keptScrollOffset = 0;

/**
 * The list's scroll memory: it starts where the last screen was left, and goes once to the
 * key of a slot just booked (`markedId`) when that key is in the list.
 */
export function useScrollMemory(keys: readonly Access[], markedId: number | null) {
  const list = useRef<FlatList<Access>>(null);

  // Rows not drawn yet have no place: go near it by an estimate, then to it.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      setTimeout(() => list.current?.scrollToIndex({ index: info.index, viewPosition: 0.2 }), 50);
    },
    [],
  );
  const [startOffset] = useState(() => keptScrollOffset);
  const restorePending = useRef(startOffset > 0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    keptScrollOffset = event.nativeEvent.contentOffset.y;
  }, []);
  // Where the platform does not apply the starting offset, it is applied once the rows are in.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (!restorePending.current || height <= startOffset) return;
      restorePending.current = false;
      list.current?.scrollToOffset({ offset: startOffset, animated: false });
    },
    [startOffset],
  );

  // A slot just booked: once its key is in the list, the list goes to it, once.
  const scrolledTo = useRef<number | null>(null);
  useEffect(() => {
    if (markedId === null || scrolledTo.current === markedId) return;
    const index = keys.findIndex((entry) => entry.id === markedId);
    if (index < 0) return;
    scrolledTo.current = markedId;
    restorePending.current = false;
    list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.2 });
  }, [markedId, keys]);

  return {
    listRef: list,
    contentOffset: { x: 0, y: startOffset },
    onScroll,
    onContentSizeChange,
    onScrollToIndexFailed,
  };
}
