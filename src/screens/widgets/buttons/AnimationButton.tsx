import { useNavigator } from '../../../ui/navigator/navigatorContext.ts';
import { useL10n } from '../../../l10n/l10n.ts';
import { useContainer } from '../../../store/hooks.ts';
import { currentAnimationProvider } from '../../../store/providers.ts';
import { MediaButton } from './MediaButton.tsx';

export interface AnimationButtonProps {
  /** The video's path as the catalogue names it, for the current language. */
  readonly animationPath: string;
  /** Stretched over the parent's width (phone pages). */
  readonly fullWidth?: boolean;
}

/** Opens the animation video. */
export function AnimationButton({ animationPath, fullWidth = false }: AnimationButtonProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <MediaButton
      testId="animation-button"
      fullWidth={fullWidth}
      onClick={() => {
        // The animation screen reads its video from the provider when it is built.
        container.set(currentAnimationProvider, animationPath);
        void navigator.push('animation');
      }}
    >
      {l10n.animationLabel.toUpperCase()}
    </MediaButton>
  );
}
