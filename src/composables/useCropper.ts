// The avatar crop frame: a picture fitted into a square of screen width, and a frame kept inside it
// as four insets from the picture's edges. The maths are pure functions so that they can be tested
// without touches; the composable wires them to touch events.
import { reactive, ref, type Ref } from 'vue'

/** Multiplies every finger movement. */
export const DRAG_FACTOR = 1
/** Size of the first crop frame, px. */
export const INITIAL_FRAME = 100

export interface CropFrame {
  /** Size and position of the fitted picture inside the square. */
  cropperW: number
  cropperH: number
  cropperL: number
  cropperT: number
  /** The frame, as insets from the left, top, right and bottom edges of the fitted picture. */
  cutL: number
  cutT: number
  cutR: number
  cutB: number
  /** Size of the off-screen canvas: the fitted picture's size. */
  imageW: number
  imageH: number
}

export type CropHandle = 'top' | 'left' | 'right' | 'bottom' | 'rightBottom'

export interface CropRegion {
  x: number
  y: number
  width: number
  height: number
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max)

/** Fits a picture of `width` × `height` into a square of side `side` and places the first frame. */
export function fitPicture(side: number, width: number, height: number, initialFrame = INITIAL_FRAME): CropFrame {
  const ratio = width / height
  const cropperW = ratio >= 1 ? side : side * ratio
  const cropperH = ratio >= 1 ? side / ratio : side
  const frame = Math.min(initialFrame, Math.max(cropperW, cropperH))
  const cropperL = Math.ceil((side - cropperW) / 2)
  const cropperT = Math.ceil((side - cropperH) / 2)
  let cutL: number, cutT: number, cutR: number, cutB: number
  if (ratio >= 1) {
    const margin = Math.ceil(frame / 2)
    // A picture too thin for the margin would get a frame of negative size: take its whole side.
    cutL = cutR = cropperW > 2 * margin ? margin : 0
    cutT = cutB = cropperH > 2 * margin ? margin : 0
  } else {
    cutL = cutR = 0
    cutT = cutB = Math.ceil((side - frame) / 2)
  }
  return { cropperW, cropperH, cropperL, cropperT, cutL, cutT, cutR, cutB, imageW: cropperW, imageH: cropperH }
}

/**
 * Moves the frame by (dx, dy), positive when the finger goes left or up; the frame keeps its size
 * and stops at the picture's border.
 */
export function moveFrame(state: CropFrame, dx: number, dy: number): CropFrame {
  if (dx > 0 && state.cutL - dx < 0) dx = state.cutL
  if (dx <= 0 && state.cutR + dx < 0) dx = -state.cutR
  if (dy > 0 && state.cutT - dy < 0) dy = state.cutT
  if (dy <= 0 && state.cutB + dy < 0) dy = -state.cutB
  return { ...state, cutL: state.cutL - dx, cutR: state.cutR + dx, cutT: state.cutT - dy, cutB: state.cutB + dy }
}

/**
 * Resizes from the state at touch start by the movement since then (positive when the finger went
 * left or up). An edge stops at the picture's border and at the opposite edge.
 */
export function resizeFrame(start: CropFrame, handle: CropHandle, dx: number, dy: number): CropFrame {
  const next = { ...start }
  if (handle === 'top') next.cutT = clamp(start.cutT - dy, 0, start.cropperH - start.cutB)
  if (handle === 'left') next.cutL = clamp(start.cutL - dx, 0, start.cropperW - start.cutR)
  if (handle === 'right' || handle === 'rightBottom') next.cutR = clamp(start.cutR + dx, 0, start.cropperW - start.cutL)
  if (handle === 'bottom' || handle === 'rightBottom')
    next.cutB = clamp(start.cutB + dy, 0, start.cropperH - start.cutT)
  return next
}

/** The framed part in canvas pixels. */
export function exportRegion(state: CropFrame): CropRegion {
  const { cropperW, cropperH, cutL, cutT, cutR, cutB, imageW, imageH } = state
  return {
    x: (cutL * imageW) / cropperW,
    y: (cutT * imageH) / cropperH,
    width: ((cropperW - cutL - cutR) * imageW) / cropperW,
    height: ((cropperH - cutT - cutB) * imageH) / cropperH,
  }
}

export interface UseCropperOptions {
  /** Side of the square work area, px. */
  side: number
  dragFactor?: number
  initialFrame?: number
}

export interface UseCropperReturn {
  frame: CropFrame
  /** The work area shows once a first picture has been fitted. */
  isShowImg: Ref<boolean>
  cropperInitW: number
  cropperInitH: number
  fit(width: number, height: number): void
  contentStartMove(event: TouchEvent): void
  contentMoveing(event: TouchEvent): void
  dragStart(handle: CropHandle, event: TouchEvent): void
  dragMove(event: TouchEvent): void
  region(): CropRegion
}

function pointOf(event: TouchEvent): { x: number; y: number } | null {
  const touch = event.touches[0] ?? event.changedTouches[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : null
}

export function useCropper(options: UseCropperOptions): UseCropperReturn {
  const side = options.side
  const factor = options.dragFactor ?? DRAG_FACTOR
  const frame = reactive<CropFrame>({
    cropperW: side,
    cropperH: side,
    cropperL: 0,
    cropperT: 0,
    cutL: 0,
    cutT: 0,
    cutR: 0,
    cutB: side,
    imageW: 0,
    imageH: 0,
  })
  const isShowImg = ref(false)
  let last: { x: number; y: number } | null = null
  let dragFrom: { x: number; y: number; state: CropFrame; handle: CropHandle } | null = null

  function fit(width: number, height: number): void {
    Object.assign(frame, fitPicture(side, width, height, options.initialFrame))
    isShowImg.value = true
  }

  function contentStartMove(event: TouchEvent): void {
    last = pointOf(event)
  }

  function contentMoveing(event: TouchEvent): void {
    const point = pointOf(event)
    if (!point || !last) return
    Object.assign(frame, moveFrame(frame, (last.x - point.x) * factor, (last.y - point.y) * factor))
    last = point
  }

  function dragStart(handle: CropHandle, event: TouchEvent): void {
    const point = pointOf(event)
    dragFrom = point ? { ...point, state: { ...frame }, handle } : null
  }

  function dragMove(event: TouchEvent): void {
    const point = pointOf(event)
    if (!point || !dragFrom) return
    const dx = (dragFrom.x - point.x) * factor
    const dy = (dragFrom.y - point.y) * factor
    Object.assign(frame, resizeFrame(dragFrom.state, dragFrom.handle, dx, dy))
  }

  return {
    frame,
    isShowImg,
    cropperInitW: side,
    cropperInitH: side,
    fit,
    contentStartMove,
    contentMoveing,
    dragStart,
    dragMove,
    region: () => exportRegion(frame),
  }
}
