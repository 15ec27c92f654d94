/*
 * Checks the wheel's numbers and then what is drawn from them. The spin tests work as a round
 * trip: the turn for a won prize is added to the resting rotation, and underPointer reads back
 * which sector ends up at 12 o'clock. The drawing tests pass a recording object in place of a
 * canvas context and compare its notes with the computed sectors.
 */
import { describe, expect, it } from 'vitest'
import { drawWheel, type WheelPen } from './drawWheel.ts'
import { EVEN_COLOUR, INITIAL_ROTATION, ODD_COLOUR, sectors, spinTurn, underPointer, wheelFrame } from './wheel.ts'

const frame = wheelFrame(300, 300)
const R = frame.radius

describe('the wheel geometry', () => {
  it('lays the drawing over 0.9 of the rim, centred, with a radius of 0.9 of half its smaller side', () => {
    expect(wheelFrame(300, 300)).toEqual({ width: 270, height: 270, centreX: 135, centreY: 135, radius: 121.5 })
    // A 400 by 300 rim gives a surface of 360 by 270; the smaller side sets the radius, 0.9 * 135
    // = 121.5.
    expect(wheelFrame(400, 300).radius).toBeCloseTo(0.9 * 135)
  })

  it.each([
    [6, 60],
    [8, 45],
    [12, 30],
  ])('cuts %i prizes into sectors of %i degrees from 3 o\'clock, colours alternating', (count, span) => {
    const list = sectors(count, frame)
    expect(list.map((s) => [s.start, s.end])).toEqual(Array.from({ length: count }, (_, i) => [i * span, (i + 1) * span]))
    expect(list.map((s) => [s.colour, s.labelColour])).toEqual(
      list.map((_, i) => (i % 2 === 0 ? [EVEN_COLOUR, ODD_COLOUR] : [ODD_COLOUR, EVEN_COLOUR])),
    )
    // Each label stands 0.84 * 121.5 = 102.06 from the centre. Sector 0 of six has its middle at
    // 30 degrees, so its label is turned by 120.
    for (const s of list) {
      expect(Math.hypot(s.labelX - frame.centreX, s.labelY - frame.centreY)).toBeCloseTo(0.84 * R)
      expect(s.labelRotation).toBe(s.middle + 90)
    }
  })

  it('puts the label of sector 1 of six straight below the centre and that of sector 4 straight above', () => {
    // Sector 1 spans 60 to 120 degrees with its middle at 90. Canvas y grows downwards, so 90
    // degrees points down and sector 4, with its middle at 270, points up.
    const [, below, , , above] = sectors(6, frame)
    expect(below?.labelX).toBeCloseTo(frame.centreX)
    expect(below?.labelY).toBeCloseTo(frame.centreY + 0.84 * R)
    expect(above?.labelX).toBeCloseTo(frame.centreX)
    expect(above?.labelY).toBeCloseTo(frame.centreY - 0.84 * R)
  })
})

describe('the spin', () => {
  it.each([
    // count, index won, turn, how far into the won sector the pointer rests
    [6, 0, 12 * 360, 30],
    [6, 3, 4320 - 180, 30],
    [8, 2, 13.75 * 360, 30],
    [8, 7, (8 - 7 / 8) * 360 + 2160, 30],
    [11, 10, (11 - 10 / 11) * 360 + 2160, 30],
    // From twelve prizes on, the pointer would stand on the edge or beyond: it rests mid-sector.
    [12, 0, 18 * 360 + 15, 15],
    [12, 5, (12 - 5 / 12) * 360 + 2160 + 15, 15],
    [24, 13, (24 - 13 / 24) * 360 + 2160 + 22.5, 7.5],
  ])('%i prizes, prize %i won: turns %f degrees and rests %f degrees into the won sector', (count, index, turn, into) => {
    expect(spinTurn(count, index)).toBeCloseTo(turn, 9)
    // For prize 3 of six the turn is 4140, so the rotation becomes 4020. The pointer then falls at
    // 270 - 4020, which is 210 degrees once brought into 0 to 360: sector 3, 30 degrees in.
    const rest = underPointer(count, INITIAL_ROTATION + spinTurn(count, index))
    expect(rest.index).toBe(index)
    expect(rest.into).toBeCloseTo(into, 9)
  })

  it('with six prizes and prize 0 won ends where it began: sector 0 centred at 12 o\'clock', () => {
    expect(underPointer(6, INITIAL_ROTATION)).toEqual({ index: 0, into: 30 })
    // The turn is 4320 degrees, twelve whole rounds, so nothing is left over.
    expect((INITIAL_ROTATION + spinTurn(6, 0) - INITIAL_ROTATION) % 360).toBe(0)
  })

  it('every prize of every wheel from 2 to 36 prizes rests strictly inside its sector', () => {
    for (let count = 2; count <= 36; count += 1) {
      for (let index = 0; index < count; index += 1) {
        const rest = underPointer(count, INITIAL_ROTATION + spinTurn(count, index))
        // Count and index stand on both sides so that a failure names the wheel and the prize.
        expect([count, index, rest.index]).toEqual([count, index, index])
        // The margin keeps the pointer off the sector edges, where a rounding error could tip it
        // into the neighbour.
        expect(rest.into).toBeGreaterThan(1e-6)
        expect(rest.into).toBeLessThan(360 / count - 1e-6)
      }
    }
  })
})

describe('the drawing', () => {
  function recordingPen() {
    const slices: { colour: unknown; from: number; to: number }[] = []
    const labels: { text: string; colour: unknown; at: [number, number]; turn: number; font: string }[] = []
    let at: [number, number] = [0, 0]
    let turn = 0
    const pen = {
      fillStyle: '' as unknown,
      font: '',
      textAlign: 'start' as CanvasTextAlign,
      textBaseline: 'alphabetic' as CanvasTextBaseline,
      clearRect: () => {},
      beginPath: () => {},
      moveTo: () => {},
      closePath: () => {},
      // The path comes before its colour, so the slice is noted without one and fill() adds the
      // fillStyle of that moment.
      arc: (_x: number, _y: number, _r: number, from: number, to: number) => void slices.push({ colour: null, from, to }),
      fill: () => {
        const last = slices[slices.length - 1]
        if (last) last.colour = pen.fillStyle
      },
      // Clears the noted place and turn for the next label. Nothing needs restoring, since
      // drawWheel sets the place, turn and colour anew for each label.
      save: () => {
        at = [0, 0]
        turn = 0
      },
      restore: () => {},
      translate: (x: number, y: number) => void (at = [x, y]),
      rotate: (angle: number) => void (turn = angle),
      fillText: (text: string) => void labels.push({ text, colour: pen.fillStyle, at, turn, font: pen.font }),
    }
    return { pen: pen as unknown as WheelPen, slices, labels }
  }

  it('fills one slice per prize in its colour and writes each name in the other colour at its place', () => {
    const { pen, slices, labels } = recordingPen()
    const names = ['一', '二', '三', '四', '五', '六']
    drawWheel(pen, frame, names)
    expect(slices.map((s) => s.colour)).toEqual([EVEN_COLOUR, ODD_COLOUR, EVEN_COLOUR, ODD_COLOUR, EVEN_COLOUR, ODD_COLOUR])
    // Slice 1 of six runs from 60 to 120 degrees, and the pen takes radians.
    expect(slices[1]?.from).toBeCloseTo(Math.PI / 3)
    expect(slices[1]?.to).toBeCloseTo((2 * Math.PI) / 3)
    expect(labels.map((l) => [l.text, l.colour, l.font])).toEqual(
      names.map((n, i) => [n, i % 2 === 0 ? ODD_COLOUR : EVEN_COLOUR, '12px Arial']),
    )
    const second = sectors(6, frame)[1]
    expect(labels[1]?.at).toEqual([second?.labelX, second?.labelY])
    // The label of slice 1 is turned by its middle plus 90, so 180 degrees.
    expect(labels[1]?.turn).toBeCloseTo(Math.PI)
  })
})
