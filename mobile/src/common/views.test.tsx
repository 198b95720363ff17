/*
 * Renders shared components one at a time and checks what can be observed from outside: text,
 * roles, accessible names, disabled state and computed colours. Callbacks are mocks, so a click is
 * judged by how often its handler ran. Image events are fired by hand, and the chip's contrast is
 * worked out from the styles it really got.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { getContrastRatio } from '@mui/material/styles'
import Login from '@mui/icons-material/Login'
import { describe, expect, it, vi } from 'vitest'
import { renderPage } from '../test/renderPage'
import { Avatar } from './Avatar'
import { BigAction } from './BigAction'
import { MonthBar } from './MonthBar'
import { StatusChip } from './views'

describe('MonthBar', () => {
  it('names the month in Indonesian and disables a step without action', async () => {
    const prev = vi.fn()
    // Months count from 0 in a Date, so 7 is August, the "Agustus" expected below. No handler for
    // the next month is passed.
    const { user } = renderPage(<MonthBar month={new Date(2026, 7, 15)} onPrev={prev} />)
    expect(screen.getByText('Agustus')).toBeInTheDocument()
    expect(screen.getByText('2026')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Bulan berikutnya' })).toBeDisabled()
    await user.click(screen.getByRole('button', { name: 'Bulan sebelumnya' }))
    expect(prev).toHaveBeenCalledTimes(1)
  })
})

describe('BigAction', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('busy %s: a tap runs the action %i times', async (busy, calls) => {
    const press = vi.fn()
    renderPage(
      <BigAction icon={<Login />} label="Masuk" subtitle="x" busy={busy} onPress={press} />,
    )
    // The click goes straight to the button without user-event's pointer-events check, so the busy
    // case is judged by the handler's count alone.
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }))
    expect(press).toHaveBeenCalledTimes(calls)
    expect(screen.queryByRole('progressbar') !== null).toBe(busy)
  })
})

describe('Avatar', () => {
  it('shows the person icon until the photo has loaded, and again when it fails', () => {
    const { container } = renderPage(<Avatar photoUrl="https://x.test/a.jpg" radius={22} />)
    const img = container.querySelector('img')!
    const icon = () => container.querySelector('[data-testid="PersonIcon"]')
    expect(icon()).not.toBeNull()
    // jsdom does not load images by default, so the load and error events have to be sent by hand.
    fireEvent.load(img)
    expect(icon()).toBeNull()
    expect(img).toHaveAttribute('src', 'https://x.test/a.jpg')
    fireEvent.error(img)
    expect(icon()).not.toBeNull()
  })
})

describe('StatusChip', () => {
  it.each(['#2E7D32', '#F59E0B', '#607D8B', '#B91C1C', '#FF6B00'])(
    'reads %s at 4.5:1 at least on its own tint',
    (color) => {
      render(<StatusChip label="Status" color={color} />)
      const chip = screen.getByText('Status')
      const { color: text, backgroundColor } = getComputedStyle(chip)
      // The tint over the white card.
      const [r, g, b, a] = backgroundColor.match(/[\d.]+/g)!.map(Number)
      // For #2E7D32 at 0.14 the red channel is 255 + (46 − 255) × 0.14 = 225.74, and the ground
      // becomes rgb(226, 237, 226).
      const ground = `rgb(${[r, g, b].map((v) => Math.round(255 + (v - 255) * a)).join(', ')})`
      expect(getContrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5)
    },
  )
})
