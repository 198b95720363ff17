// The image picker: camera or gallery through a file input, then scaled and re-encoded as JPEG.
export type ImageSource = 'camera' | 'gallery'

export interface PickOptions {
  /** Wider images are scaled down to this width, proportions kept; the height is not limited. */
  maxWidth: number
  /** JPEG quality, 0..100. */
  quality: number
}

export interface ImagePicker {
  /** The picked image as a file, or undefined when the user cancelled. */
  pick(source: ImageSource, options: PickOptions): Promise<File | undefined>
}

export function scaledSize(width: number, height: number, maxWidth: number) {
  if (width <= maxWidth) return { width, height }
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) }
}

export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'foto'
  return `${base}.jpg`
}

function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // The rear camera for a photo of a document; without capture the phone offers its gallery.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true })
    input.addEventListener('cancel', () => resolve(undefined), { once: true })
    input.click()
  })
}

async function reencode(file: File, options: PickOptions): Promise<File> {
  // The recorded orientation is applied, so a portrait photo stays upright.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('Canvas 2D tidak tersedia')
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', options.quality / 100),
    )
    if (!blob) throw new Error('Foto tidak dapat diolah')
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } finally {
    bitmap.close()
  }
}

export function browserPicker(): ImagePicker {
  return {
    async pick(source, options) {
      const file = await chooseFile(source)
      return file ? reencode(file, options) : undefined
    },
  }
}

let current: ImagePicker | undefined

export function imagePicker(): ImagePicker {
  return (current ??= browserPicker())
}

/** Test seam: replaces the picker (undefined restores the browser's). */
export function setImagePicker(picker: ImagePicker | undefined): void {
  current = picker
}
