export type {
  CheckedOption,
  DetailTexts,
  FieldOption,
  FieldType,
  FieldValue,
  Flag,
  FormField,
  FormulaSpec,
  GpsValue,
  ModelSelection,
  PictureEntry,
  PositionLike,
  Submission,
} from '../records';
export { REQUIRED_MESSAGE, addError, removeError } from './errors';
export { initData, processModel } from './load';
export type { LoadedForm, SelectionInput } from './load';
export { applyMask, inputMask, TIME_MASK, DATE_MASK } from './masks';
export {
  changeTextValue,
  changeCheckbox,
  toggleSwitch,
  changeAditionalValue,
  changeTextareaHeight,
  setPickedDate,
  textareaHeight,
} from './entry';
export type { Form } from './entry';
export { FormulaError, prepareFormulas } from './formulas';
export { formatFormulaValue, isFormulaField } from './display';
export {
  changePictureTitle,
  createCopyTracker,
  createRows,
  imagePicker,
  pictureFileName,
  removePicture,
  removePictures,
  saveImages,
} from './pictures';
export type { CopyTracker, PictureCell, PictureDeps, PictureSource } from './pictures';
