/*
 * Renders MUI components under appTheme and reads their computed styles, so the checks cover what
 * the theme's overrides produce and not just its settings. Expected colours come from the palette,
 * turned into the rgb form that computed styles use. The contrast helpers work on that same form,
 * which lets rendered text and palette entries be measured alike.
 */
import { render, screen } from '@testing-library/react'
import Button from '@mui/material/Button'
import Chip from '@mui/material/Chip'
import IconButton from '@mui/material/IconButton'
import { ThemeProvider } from '@mui/material/styles'
import { describe, expect, it } from 'vitest'
import { TOUCH, appTheme, colors } from './theme'

/**
 * Takes the two hex digits at 1, 3 and 5, past the "#": '#FF6B00' gives "rgb(255, 107, 0)". Any
 * alpha digits would be ignored.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

describe('appTheme', () => {
  it('gives filled buttons the accent with ink text, full width and 52 px height', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <Button variant="contained">Simpan</Button>
        <Button>Batal</Button>
        <Button variant="contained" color="error">
          Tolak
        </Button>
      </ThemeProvider>,
    )
    const filled = getComputedStyle(screen.getByRole('button', { name: 'Simpan' }))
    expect(filled.backgroundColor).toBe(rgb(colors.accent))
    expect(filled.color).toBe(rgb(colors.ink))
    // The contained variant's 52 has to win over the 48 that the theme gives every button root.
    expect(filled.minHeight).toBe('52px')
    expect(filled.width).toBe('100%')
    expect(filled.borderRadius).toBe('14px')
    expect(getComputedStyle(screen.getByRole('button', { name: 'Batal' })).color).toBe(
      rgb(colors.ink),
    )
    // A button that asks for another colour keeps it (MUI passes it through a CSS variable).
    const reject = getComputedStyle(screen.getByRole('button', { name: 'Tolak' }))
    expect(reject.backgroundColor).not.toBe(rgb(colors.accent))
    expect(reject.getPropertyValue('--variant-containedBg').toUpperCase()).toBe(colors.error)
  })

  // WCAG relative luminance and contrast of two "rgb(r, g, b)" colours.
  const luminance = (css: string) => {
    // Each channel is scaled to 0–1 and made linear before weighting, since the stored values do
    // not grow in step with light.
    const [r, g, b] = css.match(/\d+/g)!.map((v) => {
      const c = Number(v) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top, so argument order does not matter and the ratio is at least
    // 1: white on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }

  it.each([colors.card, colors.background])(
    'shows the accent as text readable on %s (4.5:1 at least)',
    (ground) => {
      render(
        <ThemeProvider theme={appTheme}>
          <Button variant="outlined">Batalkan</Button>
        </ThemeProvider>,
      )
      // The rendered button text is measured first, then the palette's accentText itself, so a
      // failure shows whether the button or the colour is at fault.
      const text = getComputedStyle(screen.getByRole('button', { name: 'Batalkan' })).color
      expect(contrast(text, rgb(ground))).toBeGreaterThanOrEqual(4.5)
      expect(contrast(rgb(colors.accentText), rgb(ground))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it('makes every button, icon button and chip at least 48 px to the touch', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <Button size="small">Lihat semua</Button>
        <Button variant="outlined" size="small">
          Batalkan
        </Button>
        <IconButton aria-label="Kembali">x</IconButton>
        <Chip label="Izin" onClick={() => {}} />
      </ThemeProvider>,
    )
    for (const name of ['Lihat semua', 'Batalkan', 'Kembali', 'Izin']) {
      const style = getComputedStyle(screen.getByRole('button', { name }))
      // The theme gives a clickable chip a fixed height but buttons a minimum one, so each is read
      // where it is set. The chip has the button role, and that style, because of its onClick.
      const size = name === 'Izin' ? style.height : style.minHeight
      expect(size, name).toBe(`${TOUCH}px`)
    }
  })
})
