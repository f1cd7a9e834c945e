import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { CropRequest } from './types'
import { cropToBlob } from './canvas'

const FOLDER = 'avatar'
let lastFile: string | null = null

function toBase64(bytes: Uint8Array): string {
  let text = ''
  // In slices: one spread of a large photo overflows the call stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(text)
}

/**
 * Writes the exported JPEG to the app's cache folder and hands out the WebView's address of that
 * file, which the upload reads like the picker's photos. Only the newest crop is kept.
 */
export async function saveCrop(blob: Blob): Promise<string> {
  const path = `${FOLDER}/crop-${Date.now()}.jpg`
  const data = toBase64(new Uint8Array(await blob.arrayBuffer()))
  const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true })
  const previous = lastFile
  lastFile = path
  if (previous && previous !== path) {
    Filesystem.deleteFile({ path: previous, directory: Directory.Cache }).catch(() => {
      // A crop left behind in the cache costs nothing but its bytes; the system clears the cache.
    })
  }
  return Capacitor.convertFileSrc(uri)
}

export async function cropToFile(req: CropRequest): Promise<string> {
  return saveCrop(await cropToBlob(req))
}
