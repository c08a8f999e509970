import type { StyleProp, ViewStyle } from 'react-native';
import type { PaginaMapa } from '../core/raiz';

/** What both map views (web view on Android, iframe on the web) take. */
export type PropsMapaWeb = {
  /** The page's whole text; the same text never reloads the page. */
  pagina: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** The page has loaded: from now on it takes messages through this handle. */
  aoCarregar?: (pagina: PaginaMapa) => void;
};
