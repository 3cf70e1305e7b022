import { StandInScreen } from './StandInScreen.tsx';

// Stand-in until the real screen is built.
export function ProductGroupScreen() {
  return <StandInScreen screen="productGroup" title="Product group" />;
}
