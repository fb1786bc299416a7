import { createContext } from 'react';

/**
 * The picture files that records outside the pending list still hold (the forms a refresh
 * removed): a save or a leave never deletes them. The app provides the reader; none by default.
 */
export type KeptPictures = () => Promise<ReadonlySet<string>>;

export const KeptPicturesContext = createContext<KeptPictures | undefined>(undefined);
