/*
 * Wraps a contained Material UI button in the shared flat style with white text, leaving caption,
 * action, test id and width to the caller.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { brandRed } from '../../../ui/theme.ts';
import { flatButtonStyle } from '../flatButtonStyle.ts';

/** The red flat button that the PDF, gallery and animation buttons share. */
export function MediaButton({
  testId,
  fullWidth,
  disabled,
  onClick,
  maxWidth,
  children,
}: {
  readonly testId: string;
  readonly fullWidth: boolean;
  readonly disabled?: boolean;
  readonly onClick?: () => void;
  /**
   * In pixels; undefined sets no limit. PdfButton passes 240 unless it is stretched.
   */
  readonly maxWidth?: number;
  readonly children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={fullWidth}
      disabled={disabled}
      data-testid={testId}
      sx={{ ...flatButtonStyle(brandRed, undefined, '#fff'), maxWidth }}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
