// The prize wheel's geometry and its turn, as plain numbers: what the canvas draws, where the
// labels stand, and how far a spin turns the drawing so that the pointer ends in the prize won.
// Angles are in degrees, clockwise from the 3 o'clock direction, as the canvas measures them.

/** The drawing's rotation at rest: with six prizes sector 0 is centred on 12 o'clock. */
export const INITIAL_ROTATION = -120
export const SPIN_MS = 3000
/** From the draw's reply to the result pop-up: the wheel rests 800 ms before it. */
export const POPUP_DELAY_MS = 3800
export const EXTRA_TURNS = 6
export const EVEN_COLOUR = '#fc6242'
export const ODD_COLOUR = '#fff'
export const LABEL_FONT = '12px Arial'
/** The drawing surface's share of the rim picture, and the radius's share of half its smaller side. */
export const SURFACE_SHARE = 0.9
export const RADIUS_SHARE = 0.9
export const LABEL_RADIUS_SHARE = 0.84
/** Where the pointer stands: 12 o'clock. */
export const POINTER_ANGLE = 270

export interface WheelFrame {
  width: number
  height: number
  centreX: number
  centreY: number
  radius: number
}

export interface Sector {
  start: number
  end: number
  middle: number
  colour: string
  labelColour: string
  labelX: number
  labelY: number
  /** The label's turn about its own centre: across the ray, its top towards the rim. */
  labelRotation: number
}

/** The drawing surface laid over a rim picture of this size, in the same units. */
export function wheelFrame(rimWidth: number, rimHeight: number): WheelFrame {
  const width = rimWidth * SURFACE_SHARE
  const height = rimHeight * SURFACE_SHARE
  return { width, height, centreX: width / 2, centreY: height / 2, radius: (RADIUS_SHARE * Math.min(width, height)) / 2 }
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180

export function sectors(count: number, frame: WheelFrame): Sector[] {
  const span = 360 / count
  const labelRadius = LABEL_RADIUS_SHARE * frame.radius
  return Array.from({ length: count }, (_, i) => {
    const start = i * span
    const middle = start + span / 2
    const even = i % 2 === 0
    return {
      start,
      end: (i + 1) * span,
      middle,
      colour: even ? EVEN_COLOUR : ODD_COLOUR,
      labelColour: even ? ODD_COLOUR : EVEN_COLOUR,
      labelX: frame.centreX + labelRadius * Math.cos(radians(middle)),
      labelY: frame.centreY + labelRadius * Math.sin(radians(middle)),
      labelRotation: middle + 90,
    }
  })
}

/**
 * How far one spin turns the drawing when the prize at `index` of `count` is won. The wheel
 * rests with the won sector's start edge 30 degrees counter-clockwise of 12 o'clock, so the
 * pointer stands 30 degrees into it; from twelve prizes on a sector is no wider than that, and
 * the turn goes on to bring the sector's middle under the pointer instead.
 */
export function spinTurn(count: number, index: number): number {
  const turn = (count - index / count) * 360 + EXTRA_TURNS * 360
  const span = 360 / count
  return span > 30 ? turn : turn + 30 - span / 2
}

/** Where the pointer falls on a drawing turned by `rotation`: the sector and how far into it. */
export function underPointer(count: number, rotation: number): { index: number; into: number } {
  const span = 360 / count
  const angle = (((POINTER_ANGLE - rotation) % 360) + 360) % 360
  const index = Math.floor(angle / span)
  return { index, into: angle - index * span }
}
