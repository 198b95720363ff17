/*
 * Drives the login form and the tabbed shell behind it, finding elements by role, label and
 * visible text. Before each test the server is reset and the page opened afresh, so no test
 * depends on what another left behind. The form is submitted through submitLogin; a visible tab
 * bar then stands for a successful sign-in, and aria-current tells which tab is open. Failures
 * come from a wrong password, an aborted request and a token logged out while the page still uses
 * it.
 */
import { STAFF, expect, menu, resetServer, submitLogin, test } from './app'

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await page.goto('/')
})

test('signs in with a demo account and moves between the tabs', async ({ page }) => {
  // The NIK is passed with two spaces before it and one after, so this sign-in succeeds only if
  // those blanks are tolerated on the way.
  await submitLogin(page, `  ${STAFF.nik} `)
  await expect(menu(page)).toBeVisible()
  await expect(menu(page).getByRole('button', { name: 'Beranda' })).toHaveAttribute(
    'aria-current',
    'page',
  )
  await menu(page).getByRole('button', { name: 'Riwayat' }).click()
  await expect(menu(page).getByRole('button', { name: 'Riwayat' })).toHaveAttribute(
    'aria-current',
    'page',
  )
  await menu(page).getByRole('button', { name: 'Profil' }).click()
  await expect(menu(page).getByRole('button', { name: 'Profil' })).toHaveAttribute(
    'aria-current',
    'page',
  )
})

test("shows the server's message for a wrong password and keeps the input", async ({ page }) => {
  await submitLogin(page, STAFF.nik, 'bukan-ini')
  await expect(page.getByRole('alert')).toHaveText('NIK atau password salah.')
  await expect(page.getByLabel('NIK')).toHaveValue(STAFF.nik)
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeEnabled()
})

test('shows the connection text when the server cannot be reached', async ({ page }) => {
  // Only the login call is aborted, and only after the page has loaded. The page gets a network
  // error instead of an HTTP answer, so there is no server message to show.
  await page.route('**/api/v1/login', (route) => route.abort('connectionrefused'))
  await submitLogin(page)
  await expect(page.getByRole('alert')).toHaveText('Tidak dapat terhubung ke server.')
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeEnabled()
})

test('works at another address of the server that serves it', async ({ page, baseURL }) => {
  // The tests reach the server at 127.0.0.1; a user may type localhost instead.
  await page.goto(baseURL!.replace('127.0.0.1', 'localhost'))
  await submitLogin(page)
  await expect(menu(page)).toBeVisible()
  expect(new URL(page.url()).hostname).toBe('localhost')
})

test('the browser back button closes a page opened above the shell', async ({ page }) => {
  await submitLogin(page)
  // Riwayat is opened first so the last check can tell going back one page from a restarted shell,
  // which would show Beranda.
  await menu(page).getByRole('button', { name: 'Riwayat' }).click()
  await menu(page).getByRole('button', { name: 'Jadwal' }).click()
  await expect(page.getByRole('heading', { name: 'Jadwal Shift' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Jadwal Shift' })).toHaveCount(0)
  await expect(menu(page).getByRole('button', { name: 'Riwayat' })).toHaveAttribute(
    'aria-current',
    'page',
  )
})

test('a 401 on a pushed page lands on a fresh login page with empty fields', async ({
  page,
  request,
}) => {
  // The wait is registered before the form is submitted, or a quick answer could be missed. Its
  // token is the page's own, so logging out with it ends this page's session.
  const answer = page.waitForResponse('**/api/v1/login')
  await submitLogin(page)
  const { token } = (await (await answer).json()) as { token: string }
  await menu(page).getByRole('button', { name: 'Jadwal' }).click()
  await expect(page.getByRole('heading', { name: 'Jadwal Shift' })).toBeVisible()
  // The page itself, not only its title shown while its code arrives.
  await expect(page.getByRole('button', { name: 'Bulan berikutnya' })).toBeVisible()

  // The server forgets the sign-in (as after an expiry); the page's next load meets a 401.
  const out = await request.post('/api/v1/logout', {
    headers: { authorization: `Bearer ${token}` },
  })
  // Had the logout failed, the token would still be good and the click below would meet no 401.
  expect(out.ok()).toBe(true)
  await page.getByRole('button', { name: 'Bulan berikutnya' }).click()

  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Jadwal Shift' })).toHaveCount(0)
  await expect(page.getByLabel('NIK')).toHaveValue('')
  // Without exact, getByLabel also matches longer labels containing the word, which could make the
  // locator ambiguous.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('')
  // Signing in again starts the shell on its first tab.
  await submitLogin(page)
  await expect(menu(page).getByRole('button', { name: 'Beranda' })).toHaveAttribute(
    'aria-current',
    'page',
  )
})
