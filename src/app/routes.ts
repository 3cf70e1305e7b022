import { AnimationScreen } from '../screens/AnimationScreen.tsx';
import { DownloadProgressScreen } from '../screens/DownloadProgressScreen.tsx';
import { PdfScreen } from '../screens/PdfScreen.tsx';
import { ProductGroupScreen } from '../screens/ProductGroupScreen.tsx';
import { ProductGroupsScreen } from '../screens/ProductGroupsScreen.tsx';
import { InitialScreen } from './InitialScreen.tsx';
import { lazyScreen } from './lazyScreen.tsx';
import type { RouteTable } from '../ui/navigator/KelvoNavigator.tsx';
import type { RouteName } from '../ui/navigator/routeName.ts';

// The search screen is opened by choice and loads with its first opening.
const SearchScreen = lazyScreen(() =>
  import('../screens/SearchScreen.tsx').then((module) => module.SearchScreen),
);

// So is the pack, which brings the ZIP writer with it.
const PackScreen = lazyScreen(() =>
  import('../screens/PackScreen.tsx').then((module) => module.PackScreen),
);

/** The app's named routes; each screen takes what it shows from the providers. */
export const routes: RouteTable<RouteName> = {
  '/': InitialScreen,
  productGroups: ProductGroupsScreen,
  productGroup: ProductGroupScreen,
  animation: AnimationScreen,
  pdf: PdfScreen,
  downloadProgress: DownloadProgressScreen,
  search: SearchScreen,
  pack: PackScreen,
};

export const initialRoute: RouteName = '/';
