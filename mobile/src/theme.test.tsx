import { render, screen } from '@testing-library/react'
import Button from '@mui/material/Button'
import { ThemeProvider } from '@mui/material/styles'
import { describe, expect, it } from 'vitest'
import { appTheme, colors } from './theme'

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
})
