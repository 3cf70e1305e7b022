import { StandInScreen } from './StandInScreen.tsx';

// Stand-in until the real screen is built.
export function ProductGroupsScreen() {
  return <StandInScreen screen="productGroups" title="Product groups" />;
}
