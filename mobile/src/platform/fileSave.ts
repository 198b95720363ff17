// Handing a file the app made to the phone's downloads (the person's own data as JSON).
import { dataUrl } from './imageUrl'

export interface FileSaver {
  save(name: string, bytes: Uint8Array, type: string): void
}

/** A download link clicked once: a data: address, since the page's policy allows no blob:. */
export const browserFileSaver: FileSaver = {
  save(name, bytes, type) {
    const link = document.createElement('a')
    link.href = dataUrl(bytes, type)
    link.download = name
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
  },
}

let current: FileSaver | undefined

export function fileSaver(): FileSaver {
  return current ?? browserFileSaver
}

/** Test seam: replaces the port (undefined restores the browser's). */
export function setFileSaver(port: FileSaver | undefined): void {
  current = port
}
