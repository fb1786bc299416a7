export { newId, setIdSource } from './ids';
export { looseIdEqual, exactIdEqual } from './identity';
export type { Identifier } from './identity';
export { formatDate, formatTime, formatFileDate, formatArchiveStamp } from './dates';
export { deepCopy } from './deepCopy';
