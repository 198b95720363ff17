// Every screen, sheet, dialog and menu of the app at 360 × 800 with the text twice as large, in
// both ways a phone makes it so: the root size doubled (browsers' text setting) and every font size
// doubled, px ones too (Android's text scaling). Nothing cut, clipped, split mid-word, scrolling
// sideways or out of a finger's reach.
import type { Page } from '@playwright/test'
import { SUPERVISOR, expect, resetAt, signInOn, test, withClip } from './app'
import { fitsOnScreen } from './layout'
import { back, heading, openIzin, openTab } from './screens'

const NOW = '2026-01-12T08:00:00+07:00'

/**
 * Either the root size alone is doubled, which moves sizes given in rem, or px font sizes are
 * doubled along with it.
 */
type Scaling = 'root' | 'every'

/** Before the app starts: the root size doubled, and for `every` each px font size in the
 * stylesheets (those there and those the app inserts as it renders) doubled as well. */
async function largerText(page: Page, scaling: Scaling) {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // registered before goto. The function is sent to the browser as text and can't see variables
  // out here, which is why the choice goes in as an argument.
  await page.addInitScript((every: boolean) => {
    // The html element may not exist yet when the script first runs. The optional call tolerates
    // that, and each readystatechange sets the size again.
    const root = () => document.documentElement?.style.setProperty('font-size', '200%')
    root()
    document.addEventListener('readystatechange', root)
    if (!every) return
    // Works on the rule's text: font-size: 14px becomes font-size: 28px. Sizes in rem are left
    // alone because they already follow the doubled root; doubling them here would make them four
    // times as large.
    const doubled = (css: string) =>
      css.replace(/font-size:\s*([\d.]+)px/g, (_, px: string) => `font-size: ${Number(px) * 2}px`)
    const insert = CSSStyleSheet.prototype.insertRule
    // Rules added through insertRule change no DOM node, so the observer below is not told of
    // them. Their text is changed on the way in, and the original method is called with the same
    // sheet and index.
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insert.call(this, doubled(rule), index)
    }
    // The walk runs again whenever the head changes. Remembering the rules it has visited keeps a
    // later pass from turning 14px into 28px and then 56px.
    const seen = new WeakSet<CSSRule>()
    const walk = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (seen.has(rule)) continue
        seen.add(rule)
        // The ending test skips rules without a font size and those in rem, em or percent.
        if (rule instanceof CSSStyleRule && rule.style.fontSize.endsWith('px'))
          rule.style.fontSize = `${parseFloat(rule.style.fontSize) * 2}px`
        // Rules inside a group such as a media query are not in the sheet's top list, so the walk
        // descends into them.
        if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules)
      }
    }
    const all = () => {
      for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules)
    }
    // The head is sure to exist by now, so it can be observed. Style elements and links that come
    // or go later trigger another pass over the sheets.
    document.addEventListener('DOMContentLoaded', () => {
      all()
      new MutationObserver(all).observe(document.head, { childList: true, subtree: true })
    })
  }, scaling === 'every')
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })

/**
 * Waits until the dialog is gone, so that the next step neither measures nor taps a screen still
 * covered by it. The button can be named, since not every dialog is left through Batal.
 */
async function closeWith(page: Page, name: string, button = 'Batal') {
  await dialog(page, name).getByRole('button', { name: button }).click()
  await expect(dialog(page, name)).toBeHidden()
}

// Launch options need a browser of their own, and Playwright accepts them only at the top of a
// file, not inside a describe group.
test.use({
  viewport: { width: 360, height: 800 },
  launchOptions: withClip('frontal'),
  actionTimeout: 20_000,
})

test.beforeEach(async ({ request, page }) => {
  await resetAt(request, NOW, page)
})

for (const scaling of ['root', 'every'] as const) {
  test.describe(`with ${scaling === 'root' ? 'the root size' : 'every font size'} doubled`, () => {
    // Runs after the outer hook, so the order is reset, text scaling, first load. The page has to
    // load last for the init script to take effect.
    test.beforeEach(async ({ page }) => {
      await largerText(page, scaling)
      await page.goto('/')
    })

    test("a staff member's screens, sheets, dialogs and menus", async ({ page, signIn }) => {
      test.setTimeout(180_000)
      const fits = (screen: string) => fitsOnScreen(page, screen)
      await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible()
      // Twice the browser's default of 16px. Without this check, a scaling that never took hold
      // would let the measurements below pass at normal text size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      )
      await fits('login')
      await signIn()
      await heading(page, 'Jadwal 7 hari')
      await fits('beranda')

      await openTab(page, 'Riwayat')
      await fits('riwayat')

      await openTab(page, 'Profil')
      await fits('profil')
      await page.getByRole('button', { name: 'Ubah data profil' }).click()
      const profile = dialog(page, 'Ubah data profil')
      await expect(profile.getByRole('button', { name: 'Simpan' })).toBeVisible()
      await fits('profile sheet')
      await profile.getByRole('combobox', { name: 'Atasan' }).click()
      // Each measurement waits first for something that belongs to the state it names; otherwise
      // it could measure the screen before the menu or sheet has opened.
      await expect(page.getByRole('option').first()).toBeVisible()
      await fits('supervisor menu')
      // Escape must close the menu alone, because the sheet under it is used again in the next
      // step.
      await page.keyboard.press('Escape')
      await expect(page.getByRole('option')).toHaveCount(0)
      await profile.getByRole('textbox', { name: 'Tanggal lahir' }).click()
      await expect(page.getByRole('dialog').getByLabel('Tanggal')).toBeVisible()
      await fits('birth date dialog')
      // The date dialog opens over the profile sheet, which has a Batal as well. The last match in
      // document order is taken here, and the sheet is then closed by its own name.
      await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).last().click()
      await closeWith(page, 'Ubah data profil')
      await page.getByRole('button', { name: 'Ganti password' }).click()
      await expect(
        dialog(page, 'Ganti password').getByRole('button', { name: 'Ganti Password' }),
      ).toBeVisible()
      await fits('password sheet')
      await closeWith(page, 'Ganti password')
      await page.getByRole('button', { name: 'Ganti foto profil' }).click()
      await expect(dialog(page, 'Ambil foto dari')).toBeVisible()
      await fits('photo source sheet')
      // This sheet is left by the back step, which must close it without leaving the profile,
      // where the next button is.
      await page.goBack()
      await expect(dialog(page, 'Ambil foto dari')).toBeHidden()
      await page.getByRole('button', { name: 'Privasi & data saya' }).click()
      await expect(page.getByRole('button', { name: 'Unduh data saya' })).toBeVisible()
      await fits('privasi')
      await back(page)

      // The reset data has no face enrolled for this account, so the button offers a first
      // enrollment and the consent comes up.
      await page.getByRole('button', { name: 'Daftarkan wajah' }).click()
      await expect(page.getByRole('button', { name: 'Setuju dan lanjut' })).toBeVisible()
      await fits('consent')
      await page.getByRole('button', { name: 'Setuju dan lanjut' }).click()
      await expect(
        dialog(page, 'Daftarkan wajah').getByRole('button', { name: 'Mulai' }),
      ).toBeVisible()
      await fits('enrollment intro')
      await dialog(page, 'Daftarkan wajah').getByRole('button', { name: 'Mulai' }).click()
      await heading(page, 'Verifikasi Wajah')
      // The screen is measured twice, while it prepares the face data and again at the first step.
      // The long timeout allows for that preparation.
      await expect(page.getByRole('status').first()).toBeVisible()
      await fits('capture, preparing')
      await expect(page.getByText('Tatap kamera (1/3)')).toBeVisible({ timeout: 90_000 })
      await fits('capture, first step')
      await page.getByRole('button', { name: 'Batal' }).click()
      await expect(page.getByRole('heading', { name: 'Verifikasi Wajah' })).toBeHidden()

      await openTab(page, 'Jadwal')
      await expect(page.getByRole('listitem').first()).toBeVisible()
      await fits('jadwal')
      const lastDay = page.getByRole('listitem').getByRole('button').last()
      // A shift other than the current one makes a real change. Without an unsaved change, going
      // back would not raise the discard dialog measured below.
      const other = /, Pagi/.test((await lastDay.getAttribute('aria-label')) ?? '')
        ? 'Siang'
        : 'Pagi'
      await lastDay.click()
      const picker = page.getByRole('dialog')
      await expect(picker.getByRole('button', { name: 'Batal' })).toBeVisible()
      await fits('shift picker')
      await picker.getByRole('button', { name: new RegExp(`^${other}`) }).click()
      await expect(picker).toBeHidden()
      await page.goBack()
      await expect(dialog(page, 'Buang perubahan?')).toBeVisible()
      await fits('discard dialog')
      // Staying keeps the change unsaved, so the same dialog comes up again when the roster is
      // finally left, and is then answered with Buang.
      await closeWith(page, 'Buang perubahan?', 'Tetap di sini')

      // The exact name keeps out longer button names that merely contain the word.
      await page.getByRole('button', { name: 'Tukar', exact: true }).click()
      await heading(page, 'Tukar Jadwal')
      await fits('tukar')
      await page.getByRole('button', { name: 'Ajukan tukar' }).click()
      const swap = dialog(page, 'Ajukan tukar jadwal')
      await expect(swap.getByRole('button', { name: 'Kirim ke rekan' })).toBeVisible()
      await fits('swap form')
      await swap.getByRole('combobox').first().click()
      await expect(page.getByRole('option').first()).toBeVisible()
      await fits('swap form menu')
      await page.getByRole('option').first().click()
      await swap.getByRole('combobox').nth(1).click()
      await expect(page.getByRole('option').first()).toBeVisible()
      await fits('swap colleague menu')
      await page.keyboard.press('Escape')
      await closeWith(page, 'Ajukan tukar jadwal')
      // The first step back returns from the swap screen to the roster, the second leaves the
      // roster and meets the unsaved change.
      await back(page)
      await heading(page, 'Jadwal Shift')
      await back(page)
      await closeWith(page, 'Buang perubahan?', 'Buang')

      await openIzin(page)
      await fits('izin')
      await page.getByRole('button', { name: 'Batalkan' }).first().click()
      await expect(dialog(page, 'Batalkan pengajuan?')).toBeVisible()
      await fits('cancel dialog')
      // Answering Tidak leaves the request as it was; only the look of the dialog matters here.
      await closeWith(page, 'Batalkan pengajuan?', 'Tidak')
      await page.getByRole('button', { name: 'Ajukan Izin / Cuti' }).click()
      await heading(page, 'Ajukan Izin / Cuti')
      await expect(page.getByRole('button', { name: 'Sakit', exact: true })).toBeVisible()
      await fits('izin form')
      await page.getByRole('button', { name: 'Sakit', exact: true }).click()
      // Matched by its beginning, because the label can go on with a note such as (wajib).
      await page.getByRole('button', { name: /^Lampirkan foto/ }).click()
      await expect(dialog(page, 'Ambil foto dari')).toBeVisible()
      await fits('attachment source sheet')
      await page.goBack()
      await page.getByRole('button', { name: /^Tanggal/ }).click()
      await expect(dialog(page, 'Pilih rentang tanggal')).toBeVisible()
      await fits('date picker')
      await page.goBack()
      await expect(dialog(page, 'Pilih rentang tanggal')).toBeHidden()
      await back(page)
      await heading(page, 'Izin & Cuti')
      await back(page)

      await openTab(page, 'Absen')
      await fits('absen')
    })

    test("a supervisor's home, approvals and note dialog", async ({ page }) => {
      const fits = (screen: string) => fitsOnScreen(page, screen)
      // Signs in with the supervisor's NIK, since the approvals region belongs to that account's
      // home.
      await signInOn(page, SUPERVISOR.nik)
      await expect(page.getByRole('region', { name: 'Persetujuan' })).toBeVisible()
      await fits('beranda (atasan)')
      await page
        .getByRole('region', { name: 'Persetujuan' })
        .getByRole('button', { name: 'Buka' })
        .click()
      await heading(page, 'Persetujuan')
      await expect(page.getByRole('article').first()).toBeVisible()
      await fits('persetujuan')
      // The test ends with the dialog open, so nothing is rejected.
      await page.getByRole('button', { name: 'Tolak' }).first().click()
      await expect(dialog(page, 'Tolak pengajuan?')).toBeVisible()
      await fits('note dialog')
    })
  })
}
