/** What a screen gets of the colour wheel component through its template ref. */
export type TouchPhase = 'start' | 'move' | 'end';

export interface WheelHandle {
  /** Draws the wheel picture to fill the canvas; false when it could not be drawn. */
  draw(): Promise<boolean>;
  /** The RGBA bytes of the pixel at a canvas-local point; null when the read fails. */
  read(x: number, y: number): ArrayLike<number> | null;
  /** The canvas's position in the viewport the touch coordinates are given in. */
  origin(): { left: number; top: number };
}
