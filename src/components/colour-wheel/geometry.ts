/**
 * The colour wheel's geometry, shared by the lamp screens. For a screen width W the canvas is 0.8 W
 * square (600 layout units of 1/750 W), the wheel's centre is (0.4 W, 0.4 W) of the canvas and a
 * finger picks within 0.39 W of it, just inside the rim of the picture.
 */
export interface Point {
  x: number;
  y: number;
}

export interface WheelGeometry {
  /** Canvas side in pixels. */
  size: number;
  /** Wheel centre, canvas-local. */
  centre: Point;
  /** Pick radius. */
  radius: number;
}

export function wheelGeometry(screenWidth: number): WheelGeometry {
  return { size: 0.8 * screenWidth, centre: { x: 0.4 * screenWidth, y: 0.4 * screenWidth }, radius: 0.39 * screenWidth };
}

/**
 * A point outside the pick circle pulled onto it along the line to the centre; a point on or inside
 * the circle as it is. `point` and `centre` are in the same frame (canvas-local or page), and so is
 * the result.
 */
export function pullOntoRim(point: Point, centre: Point, radius: number): Point {
  if (!outsidePickCircle(point, centre, radius)) return { x: point.x, y: point.y };
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  const k = Math.hypot(dx, dy) / radius;
  return { x: centre.x + dx / k, y: centre.y + dy / k };
}

/** Whether a point lies outside the pick circle (a point on the circle is inside). */
export function outsidePickCircle(point: Point, centre: Point, radius: number): boolean {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  return dx * dx + dy * dy > radius * radius;
}
