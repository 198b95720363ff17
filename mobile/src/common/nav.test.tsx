/*
 * Drives the page stack from outside: a test renders a `Navigator` over a fake history, opens
 * entries through the captured `nav`, then compares the screen, the promise of the opener and the
 * position in history. The promise is kept in an outer variable because the test must first act on
 * the open entry and only then await its result. Toast and tap tests run on a fake clock, which
 * has to be given back so that later tests wait in real time.
 */
import { StrictMode, useState } from 'react'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import Button from '@mui/material/Button'
import DialogTitle from '@mui/material/DialogTitle'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeHistory } from '../platform/historyFake'
import {
  DOUBLE_TAP_MS,
  Navigator,
  toast,
  useBackGuard,
  useEntryTitleId,
  useNav,
  usePage,
} from './nav'
import type { Nav } from './nav'
import { confirm, showSheet } from './sheet'
import { TOAST_MS } from './toastQueue'

/**
 * The close value carries the page's name, so a test can tell which page answered: "Izin" closes
 * with "Izin selesai".
 */
function Page({ name }: { name: string }) {
  const page = usePage<string>()
  return (
    <div>
      <h1>{name}</h1>
      <Button onClick={() => page.close(`${name} selesai`)}>Selesai</Button>
    </div>
  )
}

/**
 * Takes the title id from the entry it is rendered in, for a title that is not a `DialogTitle`.
 */
function Titled() {
  return <p id={useEntryTitleId()}>Pilih rentang tanggal</p>
}

/**
 * While clean, the guard answers true at once and back closes the page. After "Ubah" it returns
 * the promise of the confirm dialog instead, so the answer of the user decides.
 */
function GuardedPage() {
  const nav = useNav()
  const [dirty, setDirty] = useState(false)
  useBackGuard(() =>
    dirty ? confirm(nav, { title: 'Buang perubahan?', no: 'Tetap di sini', yes: 'Buang' }) : true,
  )
  return (
    <div>
      <h1>Jadwal</h1>
      <Button onClick={() => setDirty(true)}>Ubah</Button>
    </div>
  )
}

/**
 * `useNav` throws outside a `Navigator`, so a small child grabs the value while rendering. Its
 * "Beranda" heading also stands for the root screen that pages cover.
 */
function setup() {
  const history = new FakeHistory()
  let nav!: Nav
  function Grab() {
    nav = useNav()
    return <h1>Beranda</h1>
  }
  const view = render(
    <Navigator history={history}>
      <Grab />
    </Navigator>,
  )
  return { history, nav: () => nav, view, user: userEvent.setup() }
}

describe('page stack', () => {
  it('resolves open with the close value and undefined after back, one history entry each', async () => {
    const { history, nav, user } = setup()
    let first!: Promise<string | undefined>
    // The handle is itself a promise. `void` keeps it from being returned to `act`, which would
    // otherwise treat the callback as asynchronous.
    act(() => void (first = nav().open<string>(<Page name="Izin" />)))
    // 0 is the root's entry and 1 the page's.
    expect(history.entries).toEqual([0, 1])
    // The shell underneath stays mounted but out of reach.
    expect(screen.queryByRole('heading', { name: 'Beranda' })).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Selesai' }))
    await expect(first).resolves.toBe('Izin selesai')
    await waitFor(() => expect(history.index).toBe(0))
    expect(screen.getByRole('heading', { name: 'Beranda' })).toBeVisible()

    let second!: Promise<string | undefined>
    act(() => void (second = nav().open<string>(<Page name="Tukar" />)))
    // Index 1 again, not 2: the first page gave its history entry back when it closed.
    await waitFor(() => expect(history.index).toBe(1))
    act(() => history.pressBack())
    await expect(second).resolves.toBeUndefined()
    expect(screen.queryByRole('heading', { name: 'Tukar' })).toBeNull()
    expect(history.index).toBe(0)
  })

  it('keeps a guarded page on "Tetap di sini" and closes it on "Buang"', async () => {
    const { history, nav, user } = setup()
    let closed!: Promise<unknown>
    act(() => void (closed = nav().open(<GuardedPage />)))
    await user.click(screen.getByRole('button', { name: 'Ubah' }))

    act(() => history.pressBack())
    await user.click(await screen.findByRole('button', { name: 'Tetap di sini' }))
    // The heading is looked up by role, which skips content hidden from assistive technology, and
    // an open dialog hides the page behind it. The dialog must therefore be gone first.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(screen.getByRole('heading', { name: 'Jadwal' })).toBeVisible()
    // The page still owns entry 1 after the refused back and the closed confirm dialog, so the
    // next back press has an entry to leave and asks the guard again.
    await waitFor(() => expect(history.index).toBe(1))

    act(() => history.pressBack())
    await user.click(await screen.findByRole('button', { name: 'Buang' }))
    await expect(closed).resolves.toBeUndefined()
    await waitFor(() => expect(history.index).toBe(0))
    expect(screen.queryByRole('heading', { name: 'Jadwal' })).toBeNull()
  })

  it('closes an unguarded page at once on back, and a dialog above it first', async () => {
    const { history, nav } = setup()
    let page!: Promise<unknown>
    let dialog!: Promise<boolean>
    act(() => void (page = nav().open(<Page name="Izin" />)))
    act(
      () =>
        void (dialog = confirm(nav(), { title: 'Batalkan pengajuan?', no: 'Tidak', yes: 'Ya' })),
    )
    await waitFor(() => expect(history.entries).toEqual([0, 1, 2]))
    act(() => history.pressBack())
    // Back counts as "no" in a confirm: callers get false here, not undefined.
    await expect(dialog).resolves.toBe(false)
    expect(screen.getByRole('heading', { name: 'Izin' })).toBeInTheDocument()
    act(() => history.pressBack())
    await expect(page).resolves.toBeUndefined()
  })

  it('gives a sheet the value it closes with; the opener can close it too', async () => {
    const { history, nav, user } = setup()
    let picked!: Promise<string | undefined>
    act(
      () =>
        void (picked = showSheet<string>(nav(), 'Pilih shift', (close) => (
          <Button onClick={() => close('Pagi')}>Pagi</Button>
        ))),
    )
    await user.click(await screen.findByRole('button', { name: 'Pagi' }))
    await expect(picked).resolves.toBe('Pagi')
    await waitFor(() => expect(history.index).toBe(0))

    let progress!: ReturnType<Nav['dialog']>
    act(() => void (progress = nav().dialog(<p>Menyimpan</p>, { dismissible: false })))
    act(() => history.pressBack())
    // A progress dialog ignores back; only its opener closes it.
    await waitFor(() => expect(history.index).toBe(1))
    expect(screen.getByText('Menyimpan')).toBeInTheDocument()
    // The handle closes through `stack.close`, so neither a guard nor `dismissible: false` is
    // asked as on the way back.
    act(() => progress.close())
    await expect(progress).resolves.toBeUndefined()
    await waitFor(() => expect(history.index).toBe(0))
  })

  it('names a sheet by its title, and "Batal" goes back through the guard', async () => {
    const { nav, user } = setup()
    // Rendered inside the sheet, the form registers its guard under the sheet's entry. It has no
    // dirty check, so leaving asks every time.
    function Form() {
      useBackGuard(() =>
        confirm(nav(), { title: 'Buang perubahan?', no: 'Tetap di sini', yes: 'Buang' }),
      )
      return <p>Isi formulir</p>
    }
    let closed!: Promise<unknown>
    act(() => void (closed = showSheet(nav(), 'Ubah data profil', <Form />)))
    const sheet = await screen.findByRole('dialog', { name: 'Ubah data profil' })
    await user.click(within(sheet).getByRole('button', { name: 'Batal' }))
    await user.click(await screen.findByRole('button', { name: 'Buang' }))
    await expect(closed).resolves.toBeUndefined()
  })

  // Two ways for a title to get the id that the dialog's `aria-labelledby` points to:
  // `DialogTitle` takes it from the dialog, `Titled` from `useEntryTitleId`.
  it.each([
    [
      'with a DialogTitle',
      <DialogTitle key="t">Setujui pengajuan?</DialogTitle>,
      'Setujui pengajuan?',
    ],
    ['with its own title element', <Titled key="t" />, 'Pilih rentang tanggal'],
  ])('names a dialog %s', async (_, view, name) => {
    const { nav } = setup()
    act(() => void nav().dialog(view))
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument()
  })

  // Strict mode runs the effects, cleans them up and runs them again, so the same stack is
  // attached, discarded and attached once more before the first page opens.
  it('works under strict mode, which mounts the navigator twice', async () => {
    const history = new FakeHistory()
    let nav!: Nav
    function Grab() {
      nav = useNav()
      return null
    }
    render(
      <StrictMode>
        <Navigator history={history}>
          <Grab />
        </Navigator>
      </StrictMode>,
    )
    let closed!: Promise<string | undefined>
    act(() => void (closed = nav.open<string>(<Page name="Izin" />)))
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }))
    await expect(closed).resolves.toBe('Izin selesai')
  })

  it('drops the whole stack and its history when the root is rebuilt', async () => {
    const history = new FakeHistory()
    let nav!: Nav
    function Grab() {
      nav = useNav()
      return null
    }
    // A changed key makes React unmount the old `Navigator` and mount a new one. Both share one
    // history, so entries left by the old stack would put the new one at the wrong position.
    const tree = (key: string) => (
      <Navigator key={key} history={history}>
        <Grab />
      </Navigator>
    )
    const view = render(tree('in'))
    act(() => void nav.open(<Page name="Izin" />))
    act(() => void nav.open(<Page name="Tukar" />))
    expect(history.entries).toEqual([0, 1, 2])
    view.rerender(tree('out'))
    expect(screen.queryByRole('heading')).toBeNull()
    await waitFor(() => expect(history.index).toBe(0))
  })

  describe('toasts', () => {
    afterEach(() => vi.useRealTimers())

    it('shows one at a time; a newer one waits for the one on screen', async () => {
      vi.useFakeTimers()
      const { nav } = setup()
      act(() => {
        toast(nav(), 'Jadwal disimpan.')
        toast(nav(), 'Pengajuan dibatalkan.')
      })
      expect(screen.getByText('Jadwal disimpan.')).toBeInTheDocument()
      expect(screen.queryByText('Pengajuan dibatalkan.')).toBeNull()
      // Two steps are needed: the closing transition sets its timers only after React has rendered
      // the end of the first advance.
      await act(async () => vi.advanceTimersByTime(TOAST_MS))
      // …and its closing transition.
      await act(async () => vi.advanceTimersByTime(1000))
      expect(screen.queryByText('Jadwal disimpan.')).toBeNull()
      expect(screen.getByText('Pengajuan dibatalkan.')).toBeInTheDocument()
    })

    it.each([
      ['a page opened over it', (nav: Nav) => void nav.open(<Page name="Izin & Cuti" />)],
      ['its page closing', (_nav: Nav, opened: { close(): void }) => opened.close()],
    ])('belongs to the page that raised it: gone with %s', async (_, leave) => {
      vi.useFakeTimers()
      const { nav } = setup()
      let opened!: { close(): void }
      act(() => void (opened = nav().open(<Page name="Tukar Jadwal" />)))
      // A sheet on the page raises it, as the swap form does.
      act(() => void nav().sheet(<h2>Ajukan tukar</h2>))
      // The sheet is on top, but the toast is filed under the page below it, since only entries of
      // kind "page" count as owners.
      act(() => toast(nav(), 'Pengajuan dikirim ke rekan.'))
      // Still queued behind the first one. It must be dropped with its page, not shown once the
      // first is gone.
      act(() => toast(nav(), 'Kedua.'))
      expect(screen.getByText('Pengajuan dikirim ke rekan.')).toBeInTheDocument()
      act(() => leave(nav(), opened))
      await act(async () => vi.advanceTimersByTime(1000))
      expect(screen.queryByText('Pengajuan dikirim ke rekan.')).toBeNull()
      expect(screen.queryByText('Kedua.')).toBeNull()
    })

    it('stays while a sheet or dialog opens over its page', async () => {
      vi.useFakeTimers()
      const { nav } = setup()
      act(() => toast(nav(), 'Jadwal disimpan.'))
      // A dialog is no page, so the owner on top remains the root (id 0) and the toast is kept.
      act(() => void nav().dialog(<h2>Catatan</h2>))
      await act(async () => vi.advanceTimersByTime(500))
      expect(screen.getByText('Jadwal disimpan.')).toBeInTheDocument()
    })
  })
})

describe('a page handle', () => {
  it('stays the same while toasts come and go over the page', async () => {
    vi.useFakeTimers()
    try {
      // A set compares objects by identity: a second handle from any later render would raise its
      // size to 2.
      const handles = new Set<unknown>()
      function Watch() {
        handles.add(usePage())
        return <h1>Kamera</h1>
      }
      const { nav } = setup()
      act(() => void nav().open(<Watch />))
      act(() => toast(nav(), 'Wajah terdaftar.'))
      expect(screen.getByText('Wajah terdaftar.')).toBeInTheDocument()
      // Long enough for the toast to run out, so the stack is redrawn for its leaving as well as
      // its coming.
      act(() => vi.advanceTimersByTime(2 * TOAST_MS))
      expect(handles.size).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a tap outside', () => {
  afterEach(() => vi.useRealTimers())
  const backdrop = () => document.querySelector<HTMLElement>('.MuiBackdrop-root')!
  it.each([
    ['dialog', (nav: Nav) => nav.dialog(<h2>Catatan</h2>)],
    ['sheet', (nav: Nav) => nav.sheet(<h2>Catatan</h2>)],
  ])(
    'is the second touch of a double tap while the %s appears, and dismisses it afterwards',
    async (_, openIt) => {
      // Only `performance` is faked, as the backdrop check reads `performance.now()`. Timeouts
      // stay real, so `waitFor` can still poll.
      vi.useFakeTimers({ toFake: ['performance'] })
      const { nav } = setup()
      let closed = false
      act(() => void openIt(nav()).then(() => (closed = true)))
      // The second touch of the tap that opened it.
      fireEvent.click(backdrop())
      // With 500 ms as the limit, this tap comes at 400 and is ignored. The next advance brings
      // the clock to exactly 500, which is no longer below the limit, so that tap dismisses.
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 100)
      fireEvent.click(backdrop())
      expect(screen.getByRole('heading', { name: 'Catatan' })).toBeInTheDocument()
      vi.advanceTimersByTime(100)
      fireEvent.click(backdrop())
      await waitFor(() => expect(closed).toBe(true))
    },
  )
})
