// The swipe of the control page: a finger moved sideways far enough turns the page to the
// previous or next view. Two markers slide in from the edges while the finger moves; a marker
// past its trigger turns its icon and vibrates once; lifting the finger there fires the swipe.
// A vertical drift beyond `maxY` cancels the whole touch, so scrolling never turns a page.

export const SWIPE = { offset: 50, damping: 100, friction: 2, maxY: 100 } as const;

export interface SwipeMarker {
  min: number;
  max: number;
  trigger: number;
  /** Position, 0 at rest for the left marker and 80 for the right one. */
  x: number;
  /** Vibrated in this drag. */
  vibrate: boolean;
  /** Icon angle, -90 at rest. */
  rotate: number;
}

export interface SwipeState {
  left: SwipeMarker;
  right: SwipeMarker;
  touchStartX: number;
  touchStartY: number;
  /** This touch drifted too far vertically and does nothing more. */
  stopMove: boolean;
}

const LEFT_REST = 0;
const RIGHT_REST = 80;
const REST_ANGLE = -90;
const TURNED_ANGLE = 90;

export function swipeState(): SwipeState {
  return {
    left: { min: 0, max: 80, trigger: 60, x: LEFT_REST, vibrate: false, rotate: REST_ANGLE },
    right: { min: 80, max: 0, trigger: 10, x: RIGHT_REST, vibrate: false, rotate: REST_ANGLE },
    touchStartX: 0,
    touchStartY: 0,
    stopMove: false,
  };
}

export function touchStart(s: SwipeState, x: number, y: number): void {
  s.touchStartX = x;
  s.touchStartY = y;
  s.stopMove = false;
}

/** Turns a marker's icon past its trigger (vibrating the first time), back before it. */
function arm(m: SwipeMarker, past: boolean, vibrate: () => void): void {
  if (past) {
    m.rotate = TURNED_ANGLE;
    if (!m.vibrate) {
      m.vibrate = true;
      vibrate();
    }
  } else {
    m.rotate = REST_ANGLE;
    m.vibrate = false;
  }
}

/** A finger move; nothing while swiping is suspended or the touch was cancelled. */
export function touchMove(
  s: SwipeState,
  x: number,
  y: number,
  stopTouch: boolean,
  vibrate: () => void,
): void {
  if (stopTouch || s.stopMove) return;
  if (Math.abs(y - s.touchStartY) > SWIPE.maxY) {
    s.left.x = LEFT_REST;
    s.right.x = RIGHT_REST;
    s.left.rotate = s.right.rotate = REST_ANGLE;
    s.stopMove = true;
    return;
  }
  if (x > s.touchStartX) {
    s.right.x = RIGHT_REST;
    const d = x - s.touchStartX;
    s.left.x = d < SWIPE.offset ? 0 : Math.min(d - SWIPE.offset, s.left.max);
    arm(s.left, s.left.x > s.left.trigger, vibrate);
  } else {
    s.left.x = LEFT_REST;
    const d = s.touchStartX - x;
    const moved = d < SWIPE.offset ? 0 : d - SWIPE.offset;
    s.right.x = moved > RIGHT_REST ? 0 : RIGHT_REST - moved;
    arm(s.right, s.right.x < s.right.trigger, vibrate);
  }
}

export type SwipeResult = 'touchLeft' | 'touchRight' | null;

/**
 * The finger lifted: which swipe fires (the left marker past its trigger: `touchLeft`, the
 * previous view; the right one: `touchRight`, the next view). The markers are left where they
 * are; `settleMarkers` slides them back.
 */
export function touchEnd(s: SwipeState): SwipeResult {
  s.left.rotate = s.right.rotate = REST_ANGLE;
  s.left.vibrate = s.right.vibrate = false;
  if (s.left.x > s.left.trigger) return 'touchLeft';
  if (s.right.x < s.right.trigger) return 'touchRight';
  return null;
}

/** Sets a moved marker one pixel off its rest (so the slide back animates), then at rest later. */
export function settleMarkers(s: SwipeState, later: (fn: () => void) => void): void {
  const leftMoved = s.left.x !== LEFT_REST;
  const rightMoved = s.right.x !== RIGHT_REST;
  if (leftMoved) s.left.x = LEFT_REST + 1;
  if (rightMoved) s.right.x = RIGHT_REST - 1;
  if (!leftMoved && !rightMoved) return;
  later(() => {
    s.left.x = LEFT_REST;
    s.right.x = RIGHT_REST;
  });
}

/** A marker is drawn only while it is away from its rest position. */
export const markerShown = (s: SwipeState): { left: boolean; right: boolean } => ({
  left: s.left.x !== LEFT_REST,
  right: s.right.x !== RIGHT_REST,
});
