/**
 * The colour wheel's geometry. For a screen width W the canvas is 0.8 W square, the wheel's centre
 * is (0.4 W, 0.4 W) of the canvas and a finger picks within 0.39 W of it, just inside the rim.
 */
export interface Point {
  x: number;
  y: number;
}

export interface WheelGeometry {
  /** Canvas side. */
  size: number;
  /** Centre in canvas coordinates (both axes). */
  centre: number;
  /** Pick radius. */
  radius: number;
}

export function wheelGeometry(screenWidth: number): WheelGeometry {
  return { size: 0.8 * screenWidth, centre: 0.4 * screenWidth, radius: 0.39 * screenWidth };
}

/** The pick point for a finger at `p` (canvas coordinates): a point outside the circle is pulled onto it along the line to the centre. */
export function pickPoint(p: Point, g: WheelGeometry): Point {
  const dx = p.x - g.centre;
  const dy = p.y - g.centre;
  const squared = dx * dx + dy * dy;
  if (squared <= g.radius * g.radius) return { x: p.x, y: p.y };
  const k = Math.sqrt(squared) / g.radius;
  return { x: g.centre + dx / k, y: g.centre + dy / k };
}
