import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, type FlatList } from 'react-native';

import { alert } from '../platform/alert';
import { toast } from '../platform/toast';
import { useStateAtTap } from '../store/hooks';
import type { FormField } from '../records';
import type { Form } from './entry';
import {
  changeAditionalValue,
  changeCheckbox,
  changeTextareaHeight,
  changeTextValue,
  setPickedDate,
  toggleSwitch,
} from './entry';
import { FieldBlock } from './fields/FieldBlock';
import type { FieldActions, PictureFieldRenderer } from './fields/types';
import { PictureField, type PictureServices } from './PictureField';
import { fillPosition } from './submission';
import type { FormInProgress } from './useFormDraft';
import { useFieldFocus } from './useFieldFocus';

const SCROLL_RETRIES = 3;

export interface FieldListOptions {
  visit: FormInProgress;
  /** The document directory, picker and event log of picture fields. */
  pictures: PictureServices;
  /** Draws a picture field; the picture grid over `pictures` unless given. */
  renderPicture?: PictureFieldRenderer;
}

/**
 * The form's field list: what its fields do to the form, the picture grid with the copies it
 * makes, the date calendar, and the scrolling and focus of a list that builds only the fields
 * near view.
 */
export function useFieldList({ visit: { visit, loaded }, pictures, ...options }: FieldListOptions) {
  const getState = useStateAtTap();
  const gridServices = useMemo(
    () => ({
      ...pictures,
      copies: visit.copies,
      copied: visit.copied,
      land: visit.land,
    }),
    [pictures, visit],
  );
  const pictureGrid = useCallback<PictureFieldRenderer>(
    (picture) => <PictureField {...picture} services={gridServices} />,
    [gridServices],
  );
  const renderPicture = options.renderPicture ?? pictureGrid;

  const [dateIndex, setDateIndex] = useState<number | null>(null);
  const list = useRef<FlatList<FormField>>(null);
  const fieldCount = useCallback(() => visit.getForm().length, [visit]);
  const focus = useFieldFocus(list, fieldCount);
  useEffect(() => {
    const keyboard = Keyboard.addListener('keyboardDidHide', focus.keyboardDidHide);
    return () => keyboard.remove();
  }, [focus]);

  const updateGPS = useCallback(
    (index: number) => {
      const position = getState().gpsReducer.position;
      const next = fillPosition(visit.getForm(), index, position);
      if (next === null) toast.show('GPS não está disponível. Aguarde.');
      else visit.edit((form) => fillPosition(form, index, position) ?? form);
    },
    [getState, visit],
  );

  const actions = useMemo<FieldActions>(() => {
    const edit = (change: (form: Form) => Form) => void visit.edit(change);
    return {
      changeText: (index, text) => edit((f) => changeTextValue(f, index, text)),
      changeCheckbox: (index, j, text) => edit((f) => changeCheckbox(f, index, j, text)),
      toggleSwitch: (index) => edit((f) => toggleSwitch(f, index)),
      changeDetail: (index, text, j) => edit((f) => changeAditionalValue(f, index, text, j)),
      // The height follows the text drawn, also once the form is locked.
      changeHeight: (index, height) => visit.land((f) => changeTextareaHeight(f, index, height)),
      pickDate: (index) => {
        if (visit.status === 'open') setDateIndex(index);
      },
      updateGPS,
      focus: (index, subKey) => void focus.currentFocus(index, subKey),
      next: (index) => focus.nextFocus(index),
      register: focus.register,
      updateForm: (change) => visit.edit(change),
      picturesRemoved: (names) => visit.picturesRemoved(names),
      picturesRestored: (names) => visit.picturesRestored(names),
    };
  }, [focus, updateGPS, visit]);

  const scrollRetries = useRef(0);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // Rows vary in height and only some are built: scroll near, then try again once built.
      // A retry that fails again comes back here, so the retries are counted.
      list.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
      if (scrollRetries.current >= SCROLL_RETRIES) {
        scrollRetries.current = 0;
        return;
      }
      scrollRetries.current += 1;
      setTimeout(() => {
        list.current?.scrollToIndex({ index: info.index, animated: true, viewPosition: 0 });
      }, 50);
    },
    [],
  );

  // Stable, so a keystroke redraws only the blocks whose field record changed.
  const lastIndex = loaded.lastIndex;
  const renderItem = useCallback(
    ({ item, index }: { item: FormField; index: number }) => (
      <FieldBlock
        field={item}
        index={index}
        isLast={index === lastIndex}
        actions={actions}
        renderPicture={renderPicture}
      />
    ),
    [actions, renderPicture, lastIndex],
  );

  const calendar = {
    visible: dateIndex !== null,
    onConfirm: (date: Date) => {
      const index = dateIndex as number;
      setDateIndex(null);
      visit.edit((f) => setPickedDate(f, index, date));
    },
    onDismiss: () => setDateIndex(null),
    onFailure: (error: unknown) => {
      setDateIndex(null);
      alert(`Cannot open date picker: ${error instanceof Error ? error.message : String(error)}`);
    },
  };

  return {
    list,
    renderItem,
    onScroll: focus.handleScroll,
    onScrollToIndexFailed,
    calendar,
  };
}
