// The administrators' panel at a desktop's and a tablet's width, beside the phone app: a new
// person's first sign-in, a locked month, a PDF attachment, an accepted refused face check, and
// axe on every screen.
import { devices, type Browser, type Page } from '@playwright/test'
import {
  PASSWORD,
  STAFF,
  SUPERVISOR,
  checkA11yOn,
  expect,
  menu,
  pinPhone,
  resetAt,
  signInOn,
  submitLogin,
  test,
} from './app'
import { baseURL } from './playwright.config'

const ADMIN_NIK = '3578010101800001'
// A Monday morning in mid-month: the demo's refused check-ins lie a few days back.
const NOW = '2026-01-12T08:00:00+07:00'

/**
 * Each entry yields its own group below, so every test runs once per width.
 */
const sizes = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
]

/**
 * Serves administrators and supervisors alike: both are expected to land on the "Pegawai" screen.
 * Waiting for its heading also means the navigation can be used straight away.
 */
async function panelSignIn(page: Page, nik: string) {
  await page.goto('/admin/')
  await page.getByLabel('NIK').fill(nik)
  await page.getByLabel('Password').fill(PASSWORD)
  await page.getByRole('button', { name: 'Masuk' }).click()
  await expect(page.getByRole('heading', { name: 'Pegawai', level: 1 })).toBeVisible()
}

/** Opens a screen from the navigation, behind the menu button on a tablet. */
async function openScreen(page: Page, name: string) {
  // `isVisible` answers at once instead of waiting, so the panel must already be drawn when this
  // is called. Where the button isn't shown, the links are clicked directly.
  const menuButton = page.getByRole('button', { name: 'Buka menu' })
  if (await menuButton.isVisible()) await menuButton.click()
  // `exact` matters here: "Unit" would otherwise also match the link "Jadwal unit".
  await page
    .getByRole('navigation', { name: 'Menu panel' })
    .getByRole('link', { name, exact: true })
    .click()
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible()
}

/** The phone beside the panel: its own context, at the same pinned moment. */
async function phone(browser: Browser): Promise<Page> {
  // A separate context has its own storage, so the phone's session and the panel's don't mix. The
  // Pixel 7 settings bring their own viewport and touch, whatever the panel's size. The caller
  // closes the context when done.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  })
  // The clock is pinned before the page exists, so the app never starts on the real time.
  await pinPhone(context, NOW)
  const page = await context.newPage()
  await page.goto('/')
  return page
}

for (const size of sizes) {
  test.describe(`${size.width} px`, () => {
    // Mobile and touch are switched off explicitly, so the panel is tested as on a desktop browser
    // at both widths.
    test.use({ viewport: size, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

    // The tests change server data: a person added, a month locked, a refusal accepted. Without a
    // reset each time, the second width would find the new NIK already registered.
    test.beforeEach(async ({ request, page }) => {
      await resetAt(request, NOW, page)
    })

    test('an admin adds a person, who signs in to the app with the temporary password and sets a new one', async ({
      page,
      browser,
    }) => {
      await panelSignIn(page, ADMIN_NIK)
      await page.getByRole('button', { name: 'Tambah pegawai' }).click()
      const form = page.getByRole('dialog', { name: 'Tambah pegawai' })
      // Eight digits, too short for the 16 the form asks for.
      await form.getByLabel('NIK').fill('35780199')
      await form.getByLabel('Nama').fill('Sri Handayani')
      await form.getByRole('button', { name: 'Simpan' }).click()
      // Refused next to the field before anything is sent; what was typed stays.
      await expect(form.getByText('NIK harus 16 digit angka.')).toBeVisible()
      await expect(form.getByLabel('Nama')).toHaveValue('Sri Handayani')
      // Well formed but taken, so it passes the length rule and meets the next refusal.
      await form.getByLabel('NIK').fill(STAFF.nik)
      await form.getByRole('combobox', { name: 'Unit' }).click()
      // The option is looked up on the whole page, not in the form, so it is found wherever the
      // list is drawn.
      await page.getByRole('option', { name: 'Instalasi Gawat Darurat' }).click()
      await form.getByRole('button', { name: 'Simpan' }).click()
      await expect(form.getByText('NIK sudah terdaftar.')).toBeVisible()
      // Only the NIK changes; the name and unit entered earlier are still in the form, which is
      // why this save can succeed.
      await form.getByLabel('NIK').fill('3578019999990021')
      await form.getByRole('button', { name: 'Simpan' }).click()
      const shown = page.getByRole('dialog', { name: 'Password sementara' })
      // Read before the dialog is closed, as the phone needs this password below.
      const temporary = (await shown.getByTestId('temporary-password').textContent())!.trim()
      // Ten letters or digits, with 0 and 1 left out: "K7mPq2xRtz" fits, "K7mPq0xRtz" doesn't.
      expect(temporary).toMatch(/^[A-Za-z2-9]{10}$/)
      await shown.getByRole('button', { name: 'Selesai' }).click()
      await expect(page.getByRole('cell', { name: 'Sri Handayani', exact: true })).toBeVisible()

      const app = await phone(browser)
      await submitLogin(app, '3578019999990021', temporary)
      await expect(app.getByRole('heading', { name: 'Buat Password Baru' })).toBeVisible()
      // Thirteen characters, above the minimum of 8, and the same in both fields.
      await app.getByLabel('Password baru (min. 8 karakter)').fill('rahasia-sri-1')
      await app.getByLabel('Ulangi password baru').fill('rahasia-sri-1')
      await app.getByRole('button', { name: 'Simpan Password' }).click()
      await expect(menu(app)).toBeVisible()
      // Closes the context and not just the page, since `phone` made a new one.
      await app.context().close()
    })

    test('a supervisor locks the month and the app shows the locked banner', async ({
      page,
      browser,
    }) => {
      await panelSignIn(page, SUPERVISOR.nik)
      await openScreen(page, 'Jadwal unit')
      await expect(
        page.getByRole('table', { name: /^Jadwal Instalasi Gawat Darurat Januari 2026/ }),
      ).toBeVisible()
      // The name also fits "Buka kunci bulan ini", since matching ignores case and accepts a part.
      // The month must therefore be open at this point, or the click would unlock it.
      await page.getByRole('button', { name: 'Kunci bulan ini' }).click()
      await expect(
        page.getByText('Jadwal Instalasi Gawat Darurat Januari 2026 dikunci.'),
      ).toBeVisible()
      await expect(page.getByRole('button', { name: 'Buka kunci bulan ini' })).toBeVisible()

      // Opened after the lock, so the app's first load of the schedule already has it.
      const app = await phone(browser)
      await signInOn(app, STAFF.nik)
      await menu(app).getByRole('button', { name: 'Jadwal' }).click()
      await expect(
        app.getByText('Jadwal bulan ini dikunci admin. Hubungi admin untuk perubahan jadwal.'),
      ).toBeVisible()
      await app.context().close()
    })

    test('a PDF attachment opens in the panel and downloads', async ({ page }) => {
      await panelSignIn(page, SUPERVISOR.nik)
      await openScreen(page, 'Lampiran')
      // The wait starts before the click and is awaited later; started afterwards, it could miss a
      // quick answer. The download below follows the same order.
      const pdf = page.waitForResponse((r) => r.url().includes('/api/v1/admin/files/'))
      await page.getByRole('button', { name: /^Buka lampiran Rina Wulandari/ }).click()
      const viewer = page.getByRole('dialog', { name: /^Lampiran Sakit Rina Wulandari/ })
      await expect(viewer.locator('iframe')).toBeVisible()
      const answer = await pdf
      expect(answer.status()).toBe(200)
      expect(answer.headers()['content-type']).toBe('application/pdf')
      const download = page.waitForEvent('download')
      await viewer.getByRole('link', { name: 'Unduh' }).click()
      // The name carries a number, as in "lampiran-12.pdf"; the pattern accepts any digits, so the
      // test doesn't depend on the attachment's id.
      expect((await download).suggestedFilename()).toMatch(/^lampiran-\d+\.pdf$/)
    })

    test("a refused check-in accepted in the panel shows in the app's history", async ({
      page,
      browser,
      request,
    }) => {
      await panelSignIn(page, SUPERVISOR.nik)
      await openScreen(page, 'Data wajah')
      const refused = page.getByRole('table', { name: 'Pemeriksaan wajah yang ditolak' })
      const accept = refused.getByRole('button', { name: /^Terima penolakan Andi Pratama/ }).first()
      // The label is kept before the click because it identifies this one refusal, while the
      // pattern above may fit several of the same person's.
      const label = (await accept.getAttribute('aria-label'))!
      await accept.click()
      const dialog = page.getByRole('dialog', { name: 'Terima sebagai absen masuk' })
      // First sent without a reason: the dialog must stay open with its message, and the same
      // button is used again once the field is filled.
      await dialog.getByRole('button', { name: 'Terima' }).click()
      await expect(dialog.getByText('Alasan wajib diisi.')).toBeVisible()
      await dialog.getByLabel('Alasan').fill('Wajah dicek langsung oleh atasan')
      await dialog.getByRole('button', { name: 'Terima' }).click()
      await expect(
        page.getByText(/^Absen masuk Andi Pratama .* dicatat dari penolakan ini\.$/),
      ).toBeVisible()
      // Looks for the stored label, so other refusals of the same person may stay in the table.
      await expect(refused.getByRole('button', { name: label })).toHaveCount(0)

      // The accepted time, as the app writes it ("HH.mm"): no seeded check-in falls on it.
      const token = (
        await (
          await request.post('/api/v1/admin/login', {
            data: { nik: ADMIN_NIK, password: PASSWORD },
          })
        ).json()
      ).token
      // The time is read from the API with a login of its own, separate from the panel's session
      // in the browser.
      const rows = (
        await (
          await request.get('/api/v1/admin/refusals', {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()
      ).data as { name: string; at: string; accepted: boolean }[]
      // Takes the first accepted refusal under the staff member's name; with none, the test stops
      // here.
      const at = rows.find((r) => r.accepted && r.name === STAFF.name)!.at
      // Cuts the time out of the text, so no time zone conversion takes place:
      // "2026-01-09T07:12:00+07:00" gives "07:12" and then "07.12".
      const time = at.slice(11, 16).replace(':', '.')
      const app = await phone(browser)
      await signInOn(app, STAFF.nik)
      await menu(app).getByRole('button', { name: 'Riwayat' }).click()
      // Only visible entries count, and there must be exactly one: none would mean the check-in is
      // missing, two that it shows twice.
      await expect(app.getByText(`Masuk ${time}`).filter({ visible: true })).toHaveCount(1)
      await app.context().close()
    })

    // Each screen is scanned only after its table, cell or dialog is visible, so axe judges loaded
    // content. Open dialogs are closed before the next screen is chosen from the navigation.
    test('every panel screen passes axe with no serious or critical violation', async ({
      page,
    }) => {
      // The login form is scanned first, while nobody is signed in; `panelSignIn` then loads the
      // same address again.
      await page.goto('/admin/')
      await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible()
      await checkA11yOn(page, 'masuk')
      await panelSignIn(page, ADMIN_NIK)
      await expect(page.getByRole('cell', { name: 'Andi Pratama', exact: true })).toBeVisible()
      await checkA11yOn(page, 'pegawai')
      await page.getByRole('button', { name: 'Tambah pegawai' }).click()
      await expect(page.getByRole('dialog', { name: 'Tambah pegawai' })).toBeVisible()
      await checkA11yOn(page, 'tambah pegawai')
      await page.getByRole('button', { name: 'Batal' }).click()
      await openScreen(page, 'Unit')
      await expect(
        page.getByRole('cell', { name: 'Instalasi Gawat Darurat', exact: true }),
      ).toBeVisible()
      await checkA11yOn(page, 'unit')
      await openScreen(page, 'Jadwal unit')
      const grid = page.getByRole('table', { name: /^Jadwal / })
      await expect(grid).toBeVisible()
      await checkA11yOn(page, 'jadwal unit')
      await grid
        .getByRole('button', { name: /^Andi Pratama, / })
        .nth(20)
        .click()
      await expect(page.getByRole('list', { name: 'Pilih shift' })).toBeVisible()
      await checkA11yOn(page, 'ubah hari')
      await page.getByRole('button', { name: 'Tutup' }).click()
      await openScreen(page, 'Lampiran')
      await page
        .getByRole('button', { name: /^Buka lampiran/ })
        .first()
        .click()
      // The first attachment in the list must be one the viewer shows in a frame, and axe runs
      // only once that frame is visible.
      await expect(page.getByRole('dialog').locator('iframe')).toBeVisible()
      await checkA11yOn(page, 'lampiran')
      await page.getByRole('button', { name: 'Tutup' }).click()
      await openScreen(page, 'Data wajah')
      await expect(
        page.getByRole('table', { name: 'Pemeriksaan wajah yang ditolak' }),
      ).toBeVisible()
      await checkA11yOn(page, 'data wajah')
      await openScreen(page, 'Audit log')
      await expect(page.getByRole('table', { name: 'Audit log' })).toBeVisible()
      await checkA11yOn(page, 'audit log')
    })
  })
}
