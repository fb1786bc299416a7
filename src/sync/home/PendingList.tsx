import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { contentColumn } from '../../app/layout';
import type { ListedForm } from '../../store/listing';
import { markOf } from '../../store/slices/submissionReducer';
import type { AppState } from '../../store';
import { PendingRow, rowHeight } from './PendingRow';
import type { PendingActions } from './usePendingActions';

type RefusedMarks = AppState['submissionReducer']['refusedSubmissions'];

export interface PendingListProps extends PendingActions {
  submissions: ListedForm[];
  /** A new value at each rebuild of the list. */
  randomId: string;
  /** An upload run is under way: its panel covers the list. */
  running?: boolean;
  refusedMarks: RefusedMarks;
}

/** The home screen's list: rows of a height known ahead, so any row is reached at once. */
export const PendingList = memo(function PendingList({
  submissions,
  randomId,
  running = false,
  refusedMarks,
  open,
  askToDelete,
}: PendingListProps) {
  const renderItem = useCallback<ListRenderItem<ListedForm>>(
    ({ item }) => (
      <PendingRow
        submission={item}
        refusedStatus={markOf(refusedMarks, item.submissionId)}
        onPress={open}
        onLongPress={askToDelete}
      />
    ),
    [refusedMarks, open, askToDelete],
  );

  // Each row's height is known from its content, so any row is reached without measuring.
  const offsets = useMemo(() => {
    const starts = new Array<number>(submissions.length + 1);
    starts[0] = 0;
    submissions.forEach((item, i) => {
      starts[i + 1] = starts[i] + rowHeight(markOf(refusedMarks, item.submissionId));
    });
    return starts;
  }, [submissions, refusedMarks]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<ListedForm> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  return (
    <FlatList
      data={submissions}
      extraData={randomId}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      style={styles.list}
      contentContainerStyle={contentColumn}
      // Rows of a known height are cheap to lay out: five screens either way, filled in batches
      // of two screens each frame, keep rows under a flick of 300 px a frame. Under the panel of
      // a run nothing scrolls, and every accepted form redraws the cells drawn: the screen alone.
      windowSize={running ? 1 : 11}
      maxToRenderPerBatch={24}
      updateCellsBatchingPeriod={16}
      testID="home-list"
    />
  );
});

const keyOf = (item: ListedForm) => String(item.submissionId);

const styles = StyleSheet.create({
  list: {
    flex: 1,
  },
});
