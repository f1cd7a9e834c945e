/*
 * Checks the crop-frame maths first as pure functions, then through the composable with fake touch
 * events. The pure tests build a state with fitPicture and pass it to moveFrame, resizeFrame or
 * exportRegion, so a fault in fitting shows up in the later groups too. Movements are start minus
 * current position, which makes them positive for a finger going left or up. The last test runs
 * fit, move, resize and export in sequence on one shared frame, so its expected numbers build on
 * the steps before.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import {
  exportRegion,
  fitPicture,
  moveFrame,
  resizeFrame,
  useCropper,
  type CropFrame,
  type CropHandle,
} from './useCropper'

/**
 * The state holds no frame size, only insets, so the size is what they leave of the picture: 360 ×
 * 180 with 50 on every side gives 260 × 80.
 */
const frameSize = (s: CropFrame) => ({ width: s.cropperW - s.cutL - s.cutR, height: s.cropperH - s.cutT - s.cutB })

describe('fitPicture', () => {
  // The longer side fills the screen and the other follows the ratio: 800 × 400 becomes 360 × 180,
  // with (360 - 180) / 2 = 90 above it. Landscape and square insets are half the initial 100,
  // while portrait uses (360 - 100) / 2 = 130 at top and bottom. The panorama is only 72 high, not
  // above 2 × 50, so its vertical insets drop to 0.
  it.each([
    {
      name: '2:1 landscape',
      size: [800, 400],
      fitted: { cropperW: 360, cropperH: 180, cropperL: 0, cropperT: 90, cutL: 50, cutT: 50, cutR: 50, cutB: 50 },
      frame: { width: 260, height: 80 },
    },
    {
      name: '1:2 portrait',
      size: [300, 600],
      fitted: { cropperW: 180, cropperH: 360, cropperL: 90, cropperT: 0, cutL: 0, cutT: 130, cutR: 0, cutB: 130 },
      frame: { width: 180, height: 100 },
    },
    {
      name: 'square',
      size: [500, 500],
      fitted: { cropperW: 360, cropperH: 360, cropperL: 0, cropperT: 0, cutL: 50, cutT: 50, cutR: 50, cutB: 50 },
      frame: { width: 260, height: 260 },
    },
    {
      name: 'panorama thinner than the margins',
      size: [1000, 200],
      fitted: { cropperW: 360, cropperH: 72, cropperL: 0, cropperT: 144, cutL: 50, cutT: 0, cutR: 50, cutB: 0 },
      frame: { width: 260, height: 72 },
    },
  ])('fits a $name picture on a 360 px screen', ({ size, fitted, frame }) => {
    const state = fitPicture(360, size[0]!, size[1]!)
    // The canvas size must equal the fitted size, since exportRegion scales by their quotient.
    expect(state).toMatchObject({ ...fitted, imageW: fitted.cropperW, imageH: fitted.cropperH })
    expect(frameSize(state)).toEqual(frame)
  })

  it('centres an odd remainder by rounding up', () => {
    // The spare height is 361 - 180.5 = 180.5, half of it is 90.25, and rounding up gives 91.
    expect(fitPicture(361, 2, 1)).toMatchObject({ cropperH: 180.5, cropperT: 91 })
  })
})

describe('moveFrame', () => {
  const start = fitPicture(360, 800, 400) // insets 50 on every side, picture 360 × 180

  // dx/dy are positive when the finger goes left or up.
  it.each([
    { name: 'left', dx: 80, dy: 0, insets: { cutL: 0, cutR: 100, cutT: 50, cutB: 50 } },
    { name: 'right', dx: -80, dy: 0, insets: { cutL: 100, cutR: 0, cutT: 50, cutB: 50 } },
    { name: 'top', dx: 0, dy: 80, insets: { cutL: 50, cutR: 50, cutT: 0, cutB: 100 } },
    { name: 'bottom', dx: 0, dy: -80, insets: { cutL: 50, cutR: 50, cutT: 100, cutB: 0 } },
    { name: 'top-left corner', dx: 500, dy: 500, insets: { cutL: 0, cutR: 100, cutT: 0, cutB: 100 } },
  ])('stops at the $name border and keeps the size', ({ dx, dy, insets }) => {
    // The step is cut to the room left before it is applied to both insets: dx 80 with cutL 50
    // becomes 50, giving cutL 0 and cutR 100.
    const moved = moveFrame(start, dx, dy)
    expect(moved).toMatchObject(insets)
    expect(frameSize(moved)).toEqual(frameSize(start))
  })

  it('moves freely inside the picture', () => {
    expect(moveFrame(start, 10, -20)).toMatchObject({ cutL: 40, cutR: 60, cutT: 70, cutB: 30 })
  })
})

describe('resizeFrame', () => {
  const start = fitPicture(360, 800, 400)

  // An inset is held between 0 and the picture's side less the opposite inset. Dragging the top by
  // -500 asks for 550 and gets 180 - 50 = 130; the right edge stops at 360 - 50 = 310.
  it.each<{ handle: CropHandle; dx: number; dy: number; expected: Partial<CropFrame> }>([
    // Past the picture's own border.
    { handle: 'top', dx: 0, dy: 80, expected: { cutT: 0, cutB: 50 } },
    { handle: 'left', dx: 80, dy: 0, expected: { cutL: 0, cutR: 50 } },
    { handle: 'right', dx: -80, dy: 0, expected: { cutR: 0, cutL: 50 } },
    { handle: 'bottom', dx: 0, dy: -80, expected: { cutB: 0, cutT: 50 } },
    // Past the opposite edge: zero size, never below.
    { handle: 'top', dx: 0, dy: -500, expected: { cutT: 130, cutB: 50 } },
    { handle: 'left', dx: -500, dy: 0, expected: { cutL: 310, cutR: 50 } },
    { handle: 'right', dx: 500, dy: 0, expected: { cutR: 310, cutL: 50 } },
    { handle: 'bottom', dx: 0, dy: 500, expected: { cutB: 130, cutT: 50 } },
    // The corner moves right and bottom together.
    { handle: 'rightBottom', dx: -20, dy: 30, expected: { cutR: 30, cutB: 80, cutL: 50, cutT: 50 } },
    { handle: 'rightBottom', dx: 500, dy: -500, expected: { cutR: 310, cutB: 0 } },
  ])('$handle by ($dx, $dy) clamps to $expected', ({ handle, dx, dy, expected }) => {
    const next = resizeFrame(start, handle, dx, dy)
    expect(next).toMatchObject(expected)
    expect(frameSize(next).width).toBeGreaterThanOrEqual(0)
    expect(frameSize(next).height).toBeGreaterThanOrEqual(0)
  })
})

describe('exportRegion', () => {
  it('gives the frame in canvas pixels', () => {
    expect(exportRegion(fitPicture(360, 800, 400))).toEqual({ x: 50, y: 50, width: 260, height: 80 })
    expect(exportRegion(fitPicture(360, 300, 600))).toEqual({ x: 0, y: 130, width: 180, height: 100 })
  })
})

describe('useCropper', () => {
  // The cast is enough because the composable reads only clientX and clientY of the first touch.
  const touch = (x: number, y: number) =>
    ({ touches: [{ clientX: x, clientY: y }], changedTouches: [] }) as unknown as TouchEvent

  it('should move by the finger step by step and resize from the touch start', () => {
    const scope = effectScope()
    scope.run(() => {
      const cropper = useCropper({ side: 360 })
      expect(cropper.isShowImg.value).toBe(false)
      cropper.fit(800, 400)
      expect(cropper.isShowImg.value).toBe(true)

      // Has to come before any move: without a stored last point, contentMoveing returns without
      // changing the frame.
      cropper.contentStartMove(touch(100, 100))
      cropper.contentMoveing(touch(110, 100)) // finger right by 10
      cropper.contentMoveing(touch(130, 90)) // right 20 more, up 10
      // Steps add up because the last point advances with each move: dx is -10 - 20 = -30 and dy
      // is 10, so cutL goes 50 to 80 and cutT 50 to 40.
      expect(cropper.frame).toMatchObject({ cutL: 80, cutR: 20, cutT: 40, cutB: 60 })

      cropper.dragStart('right', touch(300, 100))
      cropper.dragMove(touch(280, 100))
      cropper.dragMove(touch(260, 100)) // 40 left of the start, not 60
      // dragMove works from the frame copied at dragStart, where cutR was 20, so 20 + 40 = 60.
      // Adding up both moves would give 80.
      expect(cropper.frame.cutR).toBe(60)
      expect(cropper.region()).toEqual({ x: 80, y: 40, width: 220, height: 80 })

      // A new picture resets the frame.
      cropper.fit(300, 600)
      // The fitted values are written into the same reactive object, so the reference taken before
      // the second fit still shows the current frame.
      expect(cropper.frame).toMatchObject({ cutL: 0, cutR: 0, cutT: 130, cutB: 130 })
    })
    scope.stop()
  })
})
