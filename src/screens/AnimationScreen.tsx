import { StandInScreen } from './StandInScreen.tsx';

// Stand-in until the real screen is built.
export function AnimationScreen() {
  return <StandInScreen screen="animation" title="Animation" />;
}
