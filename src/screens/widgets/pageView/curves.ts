/** Maps the fraction of an animation's time (0…1) to the fraction of its distance. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t: number) => t) as Curve,
  easeIn: ((t: number) => t) as Curve,
  easeOut: ((t: number) => t) as Curve,
  easeInOut: ((t: number) => t) as Curve,
} as const;
