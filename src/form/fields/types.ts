import type { ReactNode } from 'react';
import type { TextInput } from 'react-native';

import type { Form } from '../entry';
import type { FormField } from '../../records';

/**
 * What a field's controls can do. The screen hands one stable object to every block, so a
 * block draws again only when its own field record changes.
 */
export interface FieldActions {
  changeText(index: number, text: string): void;
  changeCheckbox(index: number, optionIndex: number, optionText: string): void;
  toggleSwitch(index: number): void;
  changeDetail(index: number, text: string, optionIndex?: number): void;
  changeHeight(index: number, height: number): void;
  pickDate(index: number): void;
  updateGPS(index: number): void;
  /** Scrolls to the field and focuses the input named by the index and sub-key. */
  focus(index: number, subKey?: number | string): void;
  /** The keyboard's submit key: on to the next field's input. */
  next(index: number): void;
  /** Registers an input under its key while it is built; null when it goes. */
  register(key: string, input: TextInput | null): void;
  /**
   * Applies a change to the form as it stands at that time (for picture operations); false
   * when the form takes no more changes (a save has started).
   */
  updateForm(change: (form: Form) => Form): boolean | void;
  /** File names removed from a picture field; their files are deleted when the form is saved. */
  picturesRemoved(fileNames: string[]): boolean | void;
  /** File names put back by an undo: their files stay. */
  picturesRestored(fileNames: string[]): boolean | void;
}

/** What a picture field gets to draw itself and change the form. */
export interface PictureFieldProps {
  field: FormField;
  index: number;
  actions: FieldActions;
}

export type PictureFieldRenderer = (props: PictureFieldProps) => ReactNode;
