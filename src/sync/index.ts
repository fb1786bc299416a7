export { buildCatalogue, filterModels, selectionOf } from './catalogue';
export type { Catalogue } from './catalogue';
