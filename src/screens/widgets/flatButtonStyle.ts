import type { SxProps, Theme } from '@mui/material/styles';

/** A plain style object, so callers can spread it and add to it (`{ ...style, mt: 1 }`). */
export type ButtonStyle = Exclude<
  SxProps<Theme>,
  readonly unknown[] | ((...args: never[]) => unknown) | boolean | null | undefined
>;

/** Text and icons of a flat button when no colour is given: black at 87 % opacity. */
export const flatButtonTextColor = 'rgba(0, 0, 0, 0.87)';

/**
 * The flat rectangular look of most of the app's buttons, for a contained MUI `Button`:
 * `color` fills it, `size` fixes its box, `textColor` paints its label and icon.
 */
export function flatButtonStyle(
  color: string,
  size?: { readonly width?: number; readonly height?: number },
  textColor: string = flatButtonTextColor,
): ButtonStyle {
  return {
    minWidth: 80,
    minHeight: 40,
    ...(size?.width !== undefined && { width: size.width }),
    ...(size?.height !== undefined && { height: size.height }),
    px: '16px',
    py: 0,
    fontSize: 15,
    fontWeight: 700,
    // Labels are the catalogue's texts as written, not upper-cased by the button.
    textTransform: 'none',
    borderRadius: 0,
    border: 'none',
    backgroundColor: color,
    color: textColor,
    // Hover and focus keep the button's own colour instead of the theme's primary shade.
    '&:hover': { backgroundColor: color, filter: 'brightness(0.92)' },
  };
}
