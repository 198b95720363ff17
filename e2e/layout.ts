// Layout checks of what the page shows now, shared by the narrow-screen and large-text specs.
import type { Page } from '@playwright/test'
import { expect } from './app'

/** Words split over two lines, and text cut with an ellipsis, among what is on screen. */
export async function wordsIntact(page: Page, screen: string) {
  expect(await brokenWords(page), `${screen}: words split or cut`).toEqual([])
}

const brokenWords = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility()) continue
      const text = node.textContent ?? ''
      for (const m of text.matchAll(/\S{2,}/g)) {
        const range = document.createRange()
        range.setStart(node, m.index)
        range.setEnd(node, m.index + m[0].length)
        const rects = Array.from(range.getClientRects())
        const tops = new Set(rects.map((r) => Math.round(r.top)))
        // A word wider than its whole line (a long e-mail address) has to break somewhere.
        const width = rects.reduce((sum, r) => sum + r.width, 0)
        if (tops.size > 1 && width <= el.clientWidth) out.push(`split: ${m[0]}`)
      }
      const style = getComputedStyle(el)
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`cut: ${text.slice(0, 30)}`)
    }
    return [...new Set(out)]
  })

/**
 * Everything readable and reachable: no word split or cut, no text clipped by a box that hides
 * its overflow or running past the screen's edge, no sideways scroll, and every button can be
 * scrolled to where a finger reaches it (not under a bar, not beyond a sheet that cannot scroll).
 */
export async function fitsOnScreen(page: Page, screen: string) {
  // Measured where things come to rest: a page or sheet sliding in is off screen on its way.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  )
  // Soft: one run of a sweep names every screen's faults, not only the first.
  expect.soft(await brokenWords(page), `${screen}: words split or cut`).toEqual([])
  const faults = await page.evaluate(() => {
    const out: string[] = []
    const live = (el: Element) =>
      !el.closest('[aria-hidden="true"], [inert]') &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const label = (el: Element) =>
      el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''
    if (document.documentElement.scrollWidth > innerWidth) out.push('sideways scroll')

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      const text = node.textContent?.trim().slice(0, 30) ?? ''
      if (!el || !text || !live(el)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0)
      if (rects.length === 0) continue
      if (rects.some((r) => r.right > innerWidth + 1 || r.left < -1))
        out.push(`off screen: ${text}`)
      // The nearest box the text leaves decides: one that scrolls that way lets it be reached.
      for (let box = el.parentElement; box; box = box.parentElement) {
        const b = box.getBoundingClientRect()
        // Text kept for screen readers only sits in a 1 px box on purpose.
        if (b.width <= 1 || b.height <= 1) break
        const s = getComputedStyle(box)
        const wide = rects.some((r) => r.right > b.right + 1 || r.left < b.left - 1)
        const tall = rects.some((r) => r.bottom > b.bottom + 1 || r.top < b.top - 1)
        if (wide && s.overflowX !== 'visible') {
          out.push(
            /auto|scroll/.test(s.overflowX) ? `scrolls sideways: ${text}` : `clipped: ${text}`,
          )
          break
        }
        if (tall && s.overflowY !== 'visible') {
          if (!/auto|scroll/.test(s.overflowY)) out.push(`clipped: ${text}`)
          break
        }
      }
    }

    const controls = document.querySelectorAll('button, [role="button"], a[href], [role="option"]')
    for (const el of Array.from(controls)) {
      if (!live(el) || el.matches(':disabled, [aria-disabled="true"]')) continue
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const r = el.getBoundingClientRect()
      if (r.width === 0) continue
      if (r.right > innerWidth + 1 || r.left < -1 || r.bottom > innerHeight + 1 || r.top < -1) {
        out.push(`out of reach: ${label(el)}`)
        continue
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (!hit || !(el.contains(hit) || hit.contains(el))) out.push(`covered: ${label(el)}`)
    }
    return [...new Set(out)]
  })
  expect.soft(faults, `${screen}: clipped, off screen or out of reach`).toEqual([])
}
