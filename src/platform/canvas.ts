/*
 * Loads a picture, draws it at the size it was fitted to, and cuts a region out of that drawing as
 * a JPEG. Measuring and cropping share one loader, and the blob URL is a thin wrapper over the
 * blob export.
 */
import type { CropRequest } from './types'

export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Must be set before src: a cross-origin picture loaded without it taints the canvas, and
    // toBlob then throws.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image load failed'))
    img.src = src
  })
}

export async function measurePicture(src: string): Promise<{ width: number; height: number }> {
  const img = await loadPicture(src)
  return { width: img.naturalWidth, height: img.naturalHeight }
}

/** Draws the picture at its fitted size and exports the region as a JPEG. */
export async function cropToBlob(req: CropRequest): Promise<Blob> {
  const img = await loadPicture(req.src)
  const board = document.createElement('canvas')
  board.width = Math.round(req.drawWidth)
  board.height = Math.round(req.drawHeight)
  board.getContext('2d')!.drawImage(img, 0, 0, req.drawWidth, req.drawHeight)
  const out = document.createElement('canvas')
  // A canvas with no area exports null, so a width of 0.3, which rounds to 0, becomes 1.
  out.width = Math.max(1, Math.round(req.width))
  out.height = Math.max(1, Math.round(req.height))
  out.getContext('2d')!.drawImage(board, req.x, req.y, req.width, req.height, 0, 0, out.width, out.height)
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/jpeg', req.quality))
  if (!blob) throw new Error('export failed')
  return blob
}

/** The cropped region as a blob URL, for the web page. */
export async function cropPicture(req: CropRequest): Promise<string> {
  // The URL keeps the blob in memory until the caller revokes it or the page goes.
  return URL.createObjectURL(await cropToBlob(req))
}
