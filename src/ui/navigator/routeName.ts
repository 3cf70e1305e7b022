/**
 * The names of the app's screens; `app/routes.ts` builds a screen for each, and the compiler
 * checks every `push` and `replace` of the screens against this list.
 */
export type RouteName =
  | '/'
  | 'productGroups'
  | 'productGroup'
  | 'animation'
  | 'pdf'
  | 'downloadProgress'
  | 'search'
  | 'pack';
