// How far, how fast and how soon pointers must move to count as a tap, a drag or a swipe.
// The widgets and the browser tests that drive them read these same numbers.

/** How far a finger (or a pen) may move and still be tapping; beyond it, it drags. */
export const touchSlopPx = 18;
/** A mouse starts a page drag sooner than a finger: it does not wobble. */
export const mouseDragSlopPx = 4;
/** A mouse or pen on the video's progress bar drags after the least movement. */
export const preciseScrubSlopPx = 1;

/** Only moves this recent count towards the end velocity of a drag. */
export const velocityHorizonMs = 100;
/** A pointer that did not move for this long before it was lifted had stopped. */
export const pointerStoppedMs = 40;
/** Fastest end velocity reported, px/s; beyond it the estimate is noise. */
export const maxVelocity = 8000;

/** Below this speed (px/s) a released page drag goes to the nearest page, above it onwards. */
export const flingVelocity = 50;
/** A drag of the group or product pages ending faster than this (px/s) turns the page. */
export const swipeVelocityThreshold = 10;

/** Longest pause between the first tap's release and the second tap's release. */
export const doubleTapTimeoutMs = 300;
/** The second tap must land this close to the first. */
export const doubleTapSlopPx = 100;
