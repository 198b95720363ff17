// Every screen through axe (no serious or critical violation), and the screens with cards at the
// narrowest common phone width with names far longer than the demo's: nothing leaves its card,
// nothing scrolls sideways, and every control is at least 48 px to the touch.
import type { Locator, Page } from '@playwright/test'
import { SUPERVISOR, expect, menu, resetAt, signInOn, test } from './app'
import { wordsIntact } from './layout'
import { back, heading, openIzin, openTab, openTukar } from './screens'

// A Monday morning in mid-month: the roster shows past days beside coming ones, and the demo's
// requests waiting for the supervisor lie ahead.
const NOW = '2026-01-12T08:00:00+07:00'

/** Closes the sheet or dialog on top with the phone's back button. */
async function closeTop(page: Page) {
  // Going back closes the sheet only because an open sheet holds a history entry. The count of
  // zero then waits until no dialog at all is left, so this suits one open layer, and the next
  // click can't land on a sheet still closing.
  await page.goBack()
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** Signs in as the supervisor (unless already) and opens the approvals with their waiting cards. */
async function openApprovals(page: Page, signedIn = false) {
  // With `signedIn` true the page must already be on the dashboard, since the next step looks for
  // its approvals region.
  if (!signedIn) await signInOn(page, SUPERVISOR.nik)
  await page
    .getByRole('region', { name: 'Persetujuan' })
    .getByRole('button', { name: 'Buka' })
    .click()
  await heading(page, 'Persetujuan')
  // At least one request must be waiting, or this times out. The wait also keeps axe and the
  // measurements from running on a list that hasn't filled yet.
  await expect(page.getByRole('article').first()).toBeVisible()
}

// The reset comes before the first load, so the app starts on the pinned clock and fresh data.
// Each test therefore begins at the login screen.
test.beforeEach(async ({ request, page }) => {
  await resetAt(request, NOW, page)
  await page.goto('/')
})

// One long walk through the app: each step starts where the last one ended, so every sheet is
// closed and every subscreen left before the next tab is opened. Each sheet is scanned only once
// something inside it is visible.
test("a staff member's screens have no serious accessibility violation", async ({
  page,
  signIn,
  checkA11y,
}) => {
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible()
  await checkA11y('login')
  await signIn()
  await heading(page, 'Jadwal 7 hari')
  await checkA11y('beranda')

  await openTab(page, 'Riwayat')
  await checkA11y('riwayat')

  await openTab(page, 'Profil')
  await checkA11y('profil')
  await page.getByRole('button', { name: 'Ubah data profil' }).click()
  await expect(page.getByRole('button', { name: 'Simpan' })).toBeVisible()
  await checkA11y('profile form')
  await closeTop(page)
  await page.getByRole('button', { name: 'Ganti password' }).click()
  await expect(page.getByRole('button', { name: 'Ganti Password' })).toBeVisible()
  await checkA11y('password form')
  await closeTop(page)

  await openTab(page, 'Jadwal')
  // The month's days, past ones dimmed among them, must be on screen when axe looks.
  await expect(page.getByRole('listitem').first()).toBeVisible()
  await checkA11y('jadwal')
  // Takes the last button in the list, whichever day carries it, so the step depends on no date or
  // shift name.
  await page.getByRole('listitem').getByRole('button').last().click()
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Batal' })).toBeVisible()
  await checkA11y('shift picker')
  await closeTop(page)
  await back(page)

  await openTab(page, 'Absen')
  await checkA11y('absen')
  await back(page)

  await openIzin(page)
  await checkA11y('izin')
  await page.getByRole('button', { name: 'Ajukan Izin / Cuti' }).click()
  await heading(page, 'Ajukan Izin / Cuti')
  // A plain string would match any button name containing "Sakit", in any case; `exact` keeps this
  // to the one choice.
  await expect(page.getByRole('button', { name: 'Sakit', exact: true })).toBeVisible()
  await checkA11y('izin form')
  await page.getByRole('button', { name: /^Lampirkan foto/ }).click()
  await expect(page.getByRole('dialog', { name: 'Ambil foto dari' })).toBeVisible()
  await checkA11y('attachment source')
  await closeTop(page)
  await page.getByRole('button', { name: /^Tanggal/ }).click()
  await expect(page.getByRole('dialog', { name: 'Pilih rentang tanggal' })).toBeVisible()
  await checkA11y('date picker')
  await closeTop(page)
  // Two steps back: the first leaves the request form, the second the leave screen it was opened
  // from.
  await back(page)
  await back(page)

  await openTukar(page)
  await checkA11y('tukar')
  await page.getByRole('button', { name: 'Ajukan tukar' }).click()
  await expect(page.getByRole('button', { name: 'Kirim ke rekan' })).toBeVisible()
  await checkA11y('swap form')
})

test("a supervisor's approvals and their note dialog have no serious violation", async ({
  page,
  checkA11y,
}) => {
  await openApprovals(page)
  await checkA11y('persetujuan')
  // This only opens the note dialog. The test ends without confirming, so no request is decided.
  await page.getByRole('button', { name: 'Setujui' }).first().click()
  await expect(page.getByRole('dialog', { name: 'Setujui pengajuan?' })).toBeVisible()
  await checkA11y('note dialog')
})

// Names of 40 letters without a break: every `name` the server sends (people, shifts, units).
const LONG = 'Wulandarisetyaningrumkusumawardhanipratiwi'
/**
 * Call it before signing in: only requests made after the route is set get the longer names, and
 * the login page is already loaded by then.
 */
async function longNames(page: Page) {
  await page.route('**/api/v1/**', async (route) => {
    // The request still reaches the server; only its answer is changed on the way back.
    const res = await route.fetch()
    // An answer without a content type counts as not JSON. Such answers pass through untouched,
    // because parsing them below would throw.
    if (!(res.headers()['content-type'] ?? '').includes('json'))
      return route.fulfill({ response: res })
    // The replacer visits every key at any depth, so names in nested objects and lists grow too.
    // The suffix is added behind the real name, "Andi" becoming "AndiWulandari…", so a locator
    // that matches the beginning still works. A `name` that isn't a string stays as it is.
    const body = JSON.stringify(await res.json(), (key, value: unknown) =>
      key === 'name' && typeof value === 'string' ? `${value}${LONG}` : value,
    )
    // Status and headers come from the real answer; only the body is replaced.
    await route.fulfill({ response: res, body })
  })
}

/** Nothing scrolls sideways; inside every card, every element stays within the card. */
async function staysInside(page: Page, screen: string) {
  // A page 372 px wide in a 360 px window gives 12 and fails. A negative result is fine: the
  // content is then narrower than the window.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth)
  expect(overflow, `${screen}: sideways scroll`).toBeLessThanOrEqual(0)
  // Reading the cards doesn't wait for them, so the caller must first see the screen loaded. On a
  // screen without cards the list is empty and only the sideways scroll is tested.
  const escaped = await page.getByRole('article').evaluateAll((cards) =>
    cards.flatMap((card) => {
      const box = card.getBoundingClientRect()
      return Array.from(card.querySelectorAll('*'))
        .filter((el) => {
          // One pixel of slack absorbs fractional layout: in a card from 16 to 344 px, a right
          // edge at 345 passes and one at 345.5 is reported. Elements without width are skipped,
          // and only left and right edges count, not top and bottom.
          const r = el.getBoundingClientRect()
          return r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1)
        })
        .map((el) => `${card.getAttribute('aria-label')}: ${el.textContent?.slice(0, 30)}`)
    }),
  )
  // Comparing the list itself with an empty one makes a failure print the card and the text that
  // stick out.
  expect(escaped, `${screen}: outside its card`).toEqual([])
}

/** Every visible control at least 48 px high and wide. */
async function touchTargets(scope: Locator, screen: string) {
  // `:visible` leaves out controls that aren't rendered. The scope decides what is measured: the
  // body takes in everything on the page, a dialog only its own controls.
  const small = await scope
    .locator('button:visible, [role="button"]:visible, a[href]:visible, [role="combobox"]:visible')
    .evaluateAll((els) =>
      els.flatMap((el) => {
        const r = el.getBoundingClientRect()
        // A combobox is the field it sits in: the field is the target.
        const target = el.getAttribute('role') === 'combobox' ? el.parentElement! : el
        // The size comes from the target, which may be the combobox's parent, while the width test
        // for skipping uses the element itself. The limit of 47.5 forgives rounding: 47.6 px
        // passes, while 47.4 px is reported as 47.
        const t = target.getBoundingClientRect()
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''
        return r.width > 0 && (t.height < 47.5 || t.width < 47.5)
          ? [`${name} ${Math.round(t.width)}×${Math.round(t.height)}`]
          : []
      }),
    )
  expect(small, `${screen}: controls under 48 px`).toEqual([])
}

test.describe('at 360 px with long names', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test("a staff member's cards keep their chips and every control is big enough", async ({
    page,
    signIn,
  }) => {
    // Set before the sign-in, so the first dashboard data already carries the long names.
    await longNames(page)
    await signIn()
    await heading(page, 'Jadwal 7 hari')
    await staysInside(page, 'beranda')
    await touchTargets(page.locator('body'), 'beranda')

    await openTab(page, 'Profil')
    await staysInside(page, 'profil')

    await openIzin(page)
    await staysInside(page, 'izin')
    await touchTargets(page.locator('body'), 'izin')
    await page.getByRole('button', { name: 'Ajukan Izin / Cuti' }).click()
    // Matches the beginning only, since a name from the server now ends in the long suffix; the
    // exact match used in the first test would miss it.
    await expect(page.getByRole('button', { name: /^Sakit/ })).toBeVisible()
    await touchTargets(page.locator('body'), 'izin form')
    await back(page)
    await back(page)

    await openTukar(page)
    await staysInside(page, 'tukar')
    await touchTargets(page.locator('body'), 'tukar')
  })

  // Runs at the same narrow width but with the server's own names, as the names aren't lengthened
  // here.
  test('the screens, sheets and pickers keep every word whole and the shift card one header line', async ({
    page,
    signIn,
  }) => {
    await signIn()
    await heading(page, 'Jadwal 7 hari')
    const header = await page.getByText(/^SHIFT HARI INI · /).boundingBox()
    // The height stands for the number of lines: a header wrapped into two lines of 16 px would
    // measure 32 and fail. A header that isn't visible has no box, and the test stops there.
    expect(header!.height, 'the shift card header in one line').toBeLessThan(24)
    await wordsIntact(page, 'beranda')

    await openTab(page, 'Riwayat')
    await wordsIntact(page, 'riwayat')

    await menu(page).getByRole('button', { name: 'Profil' }).click()
    await page.getByRole('button', { name: 'Ubah data profil' }).click()
    // The button and the sheet it opens share a name, so the role tells them apart. Keeping the
    // sheet's locator limits the size check to the sheet's own controls.
    const profile = page.getByRole('dialog', { name: 'Ubah data profil' })
    await expect(profile.getByRole('button', { name: 'Simpan' })).toBeVisible()
    await wordsIntact(page, 'profile sheet')
    await touchTargets(profile, 'profile sheet')
    await profile.getByRole('button', { name: 'Batal' }).click()
    // The sheet must be gone before the next button is pressed, or it could still cover it.
    await expect(profile).toBeHidden()
    await page.getByRole('button', { name: 'Ganti password' }).click()
    const password = page.getByRole('dialog', { name: 'Ganti password' })
    await expect(password.getByRole('button', { name: 'Ganti Password' })).toBeVisible()
    await wordsIntact(page, 'password sheet')
    await password.getByRole('button', { name: 'Batal' }).click()
    await expect(password).toBeHidden()

    await openTab(page, 'Absen')
    await wordsIntact(page, 'absen')
    await back(page)

    await openTab(page, 'Jadwal')
    await wordsIntact(page, 'jadwal')
    await page.getByRole('listitem').getByRole('button').last().click()
    const picker = page.getByRole('dialog')
    await expect(picker.getByRole('button', { name: 'Batal' })).toBeVisible()
    await wordsIntact(page, 'shift picker')
    await picker.getByRole('button', { name: 'Batal' }).click()
    await expect(picker).toBeHidden()
    // Without `exact` this would also fit a name such as "Ajukan tukar", because string names
    // match as parts and ignore case.
    await page.getByRole('button', { name: 'Tukar', exact: true }).click()
    await page.getByRole('button', { name: 'Ajukan tukar' }).click()
    const swap = page.getByRole('dialog', { name: 'Ajukan tukar jadwal' })
    await expect(swap.getByRole('button', { name: 'Kirim ke rekan' })).toBeVisible()
    await wordsIntact(page, 'swap form')
    await swap.getByRole('button', { name: 'Batal' }).click()
    // Back out of the swap screen and then the schedule, to where the menu is used again.
    await back(page)
    await back(page)

    await menu(page).getByRole('button', { name: 'Beranda' }).click()
    await page.getByRole('button', { name: /Izin & cuti/ }).click()
    await page.getByRole('button', { name: 'Ajukan Izin / Cuti' }).click()
    await page.getByRole('button', { name: /^Tanggal/ }).click()
    await expect(page.getByRole('dialog', { name: 'Pilih rentang tanggal' })).toBeVisible()
    await wordsIntact(page, 'date picker')
  })

  test("a supervisor's approval cards and dialog", async ({ page }) => {
    await longNames(page)
    await signInOn(page, SUPERVISOR.nik)
    // The waiting count is in the first screen and on the bar.
    const approvals = page.getByRole('region', { name: 'Persetujuan' })
    // The heading and the count are separate elements whose texts join without a space, as in
    // "Persetujuan3 pengajuan".
    await expect(approvals).toContainText(/^Persetujuan\d+ pengajuan/)
    // A ratio of 1 asks for the whole region on screen without scrolling; a part cut off at the
    // bottom edge fails.
    await expect(approvals).toBeInViewport({ ratio: 1 })
    await expect(
      menu(page).getByRole('button', { name: /^Beranda, \d+ menunggu persetujuan$/ }),
    ).toBeVisible()
    await staysInside(page, 'beranda (atasan)')
    // Already signed in and on the dashboard, so only the way to the approvals is left.
    await openApprovals(page, true)
    await staysInside(page, 'persetujuan')
    await touchTargets(page.locator('body'), 'persetujuan')
    // Opens the refusal dialog to measure it; the refusal is never sent.
    await page.getByRole('button', { name: 'Tolak' }).first().click()
    const dialog = page.getByRole('dialog', { name: 'Tolak pengajuan?' })
    await expect(dialog).toBeVisible()
    await touchTargets(dialog, 'note dialog')
  })
})
