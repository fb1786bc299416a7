export { newId, setIdSource } from './ids';
export {
  exactIdEqual,
  looseIdEqual,
  normalEmail,
  otherOwners,
  ownerOf,
  storedOwner,
} from './identity';
export type { Identifier } from './identity';
export { formatDate, formatTime, formatFileDate, formatArchiveStamp } from './dates';
export { deepCopy } from './deepCopy';
