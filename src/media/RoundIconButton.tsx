import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { redButton } from '../ui/theme.ts';

/** The red round button with a white icon that the media views float over their content. */
export function RoundIconButton({
  label,
  testId,
  onClick,
  children,
}: {
  readonly label?: string;
  readonly testId: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      sx={{ width: 48, height: 48, ...redButton }}
    >
      {children}
    </IconButton>
  );
}
