/*
 * Checks the wheel's layout for several screen widths, then the pull of a finger position onto the
 * pick circle. Products such as 0.39 × 393 are compared to nine decimals, because these factors
 * have no exact binary form. The last case joins the two halves: it takes the centre and radius
 * from the layout and pulls a point given in page coordinates.
 */
import { describe, expect, it } from 'vitest';
import { outsidePickCircle, pullOntoRim, wheelGeometry } from './geometry';

describe('wheel geometry', () => {
  it('is 0.8 W square with its centre at 0.4 W and a pick radius of 0.39 W', () => {
    const { size, centre, radius: r } = wheelGeometry(400);
    expect(size).toBe(320);
    expect(centre).toEqual({ x: 160, y: 160 });
    expect(r).toBeCloseTo(156, 9);
  });

  it.each([
    [393, 314.4, 157.2, 153.27],
    [360, 288, 144, 140.4],
    [0, 0, 0, 0],
  ])('for a screen %d wide: side %s, centre %s, radius %s', (w, size, centre, radius) => {
    const g = wheelGeometry(w);
    expect(g.size).toBeCloseTo(size, 9);
    expect(g.centre.x).toBeCloseTo(centre, 9);
    expect(g.centre.y).toBeCloseTo(centre, 9);
    expect(g.radius).toBeCloseTo(radius, 9);
    // The pick circle stays inside the canvas.
    expect(g.centre.x + g.radius).toBeLessThanOrEqual(g.size);
  });
});

describe('pulling onto the rim', () => {
  const centre = { x: 100, y: 100 };
  const r = 50;

  it.each([
    ['the centre', { x: 100, y: 100 }, { x: 100, y: 100 }, false],
    ['a point inside', { x: 120, y: 70 }, { x: 120, y: 70 }, false],
    ['a point on the circle', { x: 150, y: 100 }, { x: 150, y: 100 }, false],
    ['a point outside (3-4-5)', { x: 100 + 300, y: 100 + 400 }, { x: 130, y: 140 }, true],
    ['a point straight up, far off', { x: 100, y: -900 }, { x: 100, y: 50 }, true],
    ['a point to the left, just outside', { x: 49, y: 100 }, { x: 50, y: 100 }, true],
  ])('%s', (_name, point, pulled, outside) => {
    // In the 3-4-5 row the offset (300, 400) is 500 long, ten times the radius, so both parts
    // shrink tenfold and land at (130, 140).
    expect(outsidePickCircle(point, centre, r)).toBe(outside);
    const result = pullOntoRim(point, centre, r);
    expect(result.x).toBeCloseTo(pulled.x, 9);
    expect(result.y).toBeCloseTo(pulled.y, 9);
    expect(result).not.toBe(point); // a new point: the caller's is never changed
  });

  it('works in any frame: a page position pulls onto the rim around the centre on the page', () => {
    const { centre: c, radius } = wheelGeometry(400);
    const origin = { x: 20, y: 300 };
    const onPage = { x: origin.x + c.x, y: origin.y + c.y };
    // The centre on the page is (180, 460). A finger 1000 pixels to its left ends 156 to its left,
    // at x = 24, which is canvas-local 4.
    const pulled = pullOntoRim({ x: onPage.x - 1000, y: onPage.y }, onPage, radius);
    expect(pulled.x - origin.x).toBeCloseTo(c.x - radius, 9);
    expect(pulled.y - origin.y).toBeCloseTo(c.y, 9);
  });
});
