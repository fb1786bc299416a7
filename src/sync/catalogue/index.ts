// The only entrance to this room from outside it.
export { NewSubmissionScreen } from './NewSubmissionScreen';
