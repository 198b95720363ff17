/*
 * Checks the picker's two pure helpers with tables of cases, without a file dialog or a canvas.
 */
import { describe, expect, it } from 'vitest'
import { jpegName, scaledSize } from './picker'

describe('scaledSize', () => {
  // Only width is capped: 3000 × 4000 gives 4000 · 1600 / 3000 = 2133, while 16000 × 1 rounds to 0
  // and is raised to 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1600, height: 2133 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 6000, { width: 800, height: 6000 }],
    [16000, 1, { width: 1600, height: 1 }],
  ])('%i × %i → %o', (w, h, out) => expect(scaledSize(w, h, 1600)).toEqual(out))
})

describe('jpegName', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['surat.dokter.png', 'surat.dokter.jpg'],
    ['foto', 'foto.jpg'],
    ['.png', 'foto.jpg'],
  ])('%s → %s', (name, out) => expect(jpegName(name)).toBe(out))
})
