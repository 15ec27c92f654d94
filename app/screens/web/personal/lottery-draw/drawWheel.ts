// Draws the wheel on a 2D canvas: one pie slice per prize in its colour, each label on the ray
// through its sector's middle.
import { LABEL_FONT, sectors, type WheelFrame } from './wheel.ts'

/** What the drawing uses of a canvas's 2D context. */
export type WheelPen = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'arc' | 'closePath' | 'fill' | 'save' | 'restore' | 'translate' | 'rotate' | 'fillText' | 'clearRect'
> & { fillStyle: unknown; font: string; textAlign: CanvasTextAlign; textBaseline: CanvasTextBaseline }

const radians = (degrees: number): number => (degrees * Math.PI) / 180

export function drawWheel(pen: WheelPen, frame: WheelFrame, names: readonly string[]): void {
  pen.clearRect(0, 0, frame.width, frame.height)
  sectors(names.length, frame).forEach((sector, i) => {
    pen.beginPath()
    pen.moveTo(frame.centreX, frame.centreY)
    pen.arc(frame.centreX, frame.centreY, frame.radius, radians(sector.start), radians(sector.end))
    pen.closePath()
    pen.fillStyle = sector.colour
    pen.fill()

    pen.save()
    pen.translate(sector.labelX, sector.labelY)
    pen.rotate(radians(sector.labelRotation))
    pen.fillStyle = sector.labelColour
    pen.font = LABEL_FONT
    pen.textAlign = 'center'
    pen.textBaseline = 'middle'
    pen.fillText(names[i] ?? '', 0, 0)
    pen.restore()
  })
}
