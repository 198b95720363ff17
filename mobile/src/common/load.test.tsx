/*
 * Follows a request from `load` to the screen: failures are handed on, a 401 signs the user out,
 * and `Async` draws the spinner, error or data. The later tests cover submitting a form, toasting
 * a one-off failure and picking an image. `fakeServer` answers the API calls and `renderPage`
 * supplies the surroundings, including the fake picker and history.
 */
import { useState } from 'react'
import { act, screen, waitFor } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'
import { fakeServer, reply } from '../test/fakeServer'
import { renderPage } from '../test/renderPage'
import { Async } from './Async'
import { load, waitAll } from './load'
import { MalformedAnswer } from '../api/transport'
import { UNEXPECTED } from './failure'
import { toastFailure, useNav, useShown } from './nav'
import { pickImage } from './pickImage'
import { useSubmitting } from './Submitting'
import { FormError, SubmitButton } from './views'

const user = { id: 1, name: 'Sari Wulandari', nik: '3201' }

/**
 * A small page that waits for two requests at once, with the retry wired as a page would do it.
 */
function Both({ signOut }: { signOut: () => void }) {
  const fetch = () => load(waitAll([Api.today(), Api.me()]), signOut)
  // `fetch` is passed uncalled, so React runs it for the first render only. Calling it here would
  // send both requests again on each render.
  const [result, setResult] = useState(fetch)
  return (
    <Async
      result={result}
      retry={() => setResult(fetch())}
      builder={([, me]) => <p>Halo {me.name as string}</p>}
    />
  )
}

describe('load', () => {
  it('marks its failure handled at once: a page that shows it a moment later logs nothing', async () => {
    const unhandled = vi.fn()
    // Node raises this event when a rejected promise still has no handler once the microtasks have
    // run, which is the gap the test opens on purpose.
    process.on('unhandledRejection', unhandled)
    try {
      const pending = load(
        Promise.reject(new ApiError('Tidak dapat terhubung ke server.')),
        vi.fn(),
      )
      // The page's Async attaches only after it has drawn: a later task than the failure.
      await new Promise((r) => setTimeout(r, 0))
      await expect(pending).rejects.toBeInstanceOf(ApiError)
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled)
    }
  })

  it('signs out once on a 401 and still hands the error on', async () => {
    fakeServer({ 'GET /me': () => reply(401, { message: 'Unauthenticated.' }) })
    const signOut = vi.fn()
    // Signing out does not swallow the failure: the caller still receives it with its message and
    // status.
    await expect(load(Api.me(), signOut)).rejects.toMatchObject({
      message: 'Unauthenticated.',
      status: 401,
    })
    expect(signOut).toHaveBeenCalledTimes(1)
  })

  // Only a 401 may end the session. A fetch that rejects with a TypeError reaches the caller as an
  // ApiError too, yet the user stays signed in.
  it.each([
    ['a 422', () => reply(422, { message: 'Data tidak valid.' })],
    ['a connection failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves the user signed in on %s', async (_, answer) => {
    fakeServer({ 'GET /me': answer })
    const signOut = vi.fn()
    await expect(load(Api.me(), signOut)).rejects.toBeInstanceOf(ApiError)
    expect(signOut).not.toHaveBeenCalled()
  })

  it('reports the first failure of a combined wait without its prefix and signs out after a 401', async () => {
    fakeServer({
      'GET /attendance/today': () => reply(500, { message: 'Server sibuk.' }),
      'GET /me': () => reply(401, { message: 'Unauthenticated.' }),
    })
    const signOut = vi.fn()
    const error = await load(waitAll([Api.today(), Api.me()]), signOut).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    // The combined error carries the first message, "Server sibuk.", but no status. The 401 of the
    // second request must still lead to a sign-out, so checking this error's status alone would
    // miss it.
    expect(error).toMatchObject({ message: 'Server sibuk.', status: undefined })
    expect(signOut).toHaveBeenCalledTimes(1)
  })

  it('shows a combined connection failure with "Coba lagi", and the data after the retry', async () => {
    const server = fakeServer({
      'GET /attendance/today': () => Promise.reject(new TypeError('offline')),
      'GET /me': { data: user },
    })
    const signOut = vi.fn()
    const { user: u } = renderPage(<Both signOut={signOut} />)
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(await screen.findByText('Tidak dapat terhubung ke server.')).toBeInTheDocument()
    // Only the failing route is replaced; the retry builds a new combined wait, which asks for
    // both again.
    server.route({ 'GET /attendance/today': { data: { date: '2026-01-05' } } })
    await u.click(screen.getByRole('button', { name: 'Coba lagi' }))
    expect(await screen.findByText('Halo Sari Wulandari')).toBeInTheDocument()
    expect(signOut).not.toHaveBeenCalled()
  })
})

describe('Async', () => {
  it('shows only the newest pending result', async () => {
    // Keeps the old promise open so that it can be resolved after the newer one has been drawn.
    let resolveOld!: (v: string) => void
    const old = new Promise<string>((r) => (resolveOld = r))
    const view = renderPage(<Async result={old} retry={() => {}} builder={(v) => <p>{v}</p>} />)
    view.rerender(
      <Async result={Promise.resolve('baru')} retry={() => {}} builder={(v) => <p>{v}</p>} />,
    )
    expect(await screen.findByText('baru')).toBeInTheDocument()
    // The late answer must be ignored, or a slow first request would overwrite the data of a
    // retry.
    await act(async () => resolveOld('lama'))
    expect(screen.queryByText('lama')).toBeNull()
  })
})

/**
 * The smallest form that uses `useSubmitting`: its error text, its busy flag and its submit are
 * all on screen.
 */
function Form({ action }: { action: () => Promise<unknown> }) {
  const form = useSubmitting()
  return (
    <>
      <FormError text={form.error} />
      <SubmitButton label="Kirim" busy={form.busy} onPress={() => void form.submit(action)} />
    </>
  )
}

describe('Submitting', () => {
  it('shows the refusal under the form and enables the button again', async () => {
    let refuse!: (e: unknown) => void
    // The promise stays pending until `refuse` is called, so the test can look at the disabled
    // button in between.
    const action = vi.fn(() => new Promise((_, r) => (refuse = r)))
    const { user: u } = renderPage(<Form action={action} />)
    await u.click(screen.getByRole('button', { name: 'Kirim' }))
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeDisabled()
    await act(async () => refuse(new ApiError('Alasan wajib diisi.', 422)))
    expect(screen.getByRole('alert')).toHaveTextContent('Alasan wajib diisi.')
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeEnabled()

    // The next attempt clears the old text; a success shows nothing.
    action.mockImplementation(() => Promise.resolve())
    await u.click(screen.getByRole('button', { name: 'Kirim' }))
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeEnabled()
  })
})

/**
 * A one-off action has no form to show its error in, so the failure goes to `toastFailure`
 * instead.
 */
function Toasting({ action }: { action: () => Promise<unknown> }) {
  const nav = useNav()
  const shown = useShown()
  return (
    <button onClick={() => void action().catch((e) => toastFailure(nav, shown, e))}>
      Batalkan
    </button>
  )
}

describe('an unexpected failure', () => {
  it.each([
    [
      'a programming error',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      UNEXPECTED,
    ],
    [
      'an answer out of format',
      new MalformedAnswer('no "token"'),
      'Jawaban server tidak sesuai format.',
    ],
  ])(
    'of a submit shows %s in Indonesian under the form and is logged',
    async (_, failure, text) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const { user: u } = renderPage(<Form action={() => Promise.reject(failure)} />)
      await u.click(screen.getByRole('button', { name: 'Kirim' }))
      expect(await screen.findByRole('alert')).toHaveTextContent(text)
      expect(screen.getByRole('button', { name: 'Kirim' })).toBeEnabled()
      // The log receives the original error object, not just the text shown, so its details are
      // kept.
      expect(error).toHaveBeenCalledWith(expect.any(String), failure)
      // Puts the real `console.error` back so that the stub does not hide output of later tests.
      error.mockRestore()
    },
  )

  it('of a one-off action shows the plain line as a toast', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { user: u } = renderPage(<Toasting action={() => Promise.reject(new RangeError('x'))} />)
    await u.click(screen.getByRole('button', { name: 'Batalkan' }))
    // The RangeError's own text, "x", is replaced by the plain line.
    expect(await screen.findByText(UNEXPECTED)).toBeInTheDocument()
    error.mockRestore()
  })
})

function Picker({ onPicked }: { onPicked: (f: File | undefined) => void }) {
  const nav = useNav()
  return <button onClick={() => void pickImage(nav).then(onPicked)}>Foto</button>
}

describe('pickImage', () => {
  it('asks the picker for the chosen source at 1600 px and JPEG 85', async () => {
    const photo = new File(['x'], 'surat.jpg', { type: 'image/jpeg' })
    const onPicked = vi.fn()
    const { user: u, picker } = renderPage(<Picker onPicked={onPicked} />)
    // The answer is queued before the tap because the fake picker needs it as soon as a source is
    // chosen.
    picker.answers.push(photo)
    await u.click(screen.getByRole('button', { name: 'Foto' }))
    await u.click(await screen.findByRole('button', { name: 'Galeri' }))
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith(photo))
    // Exactly one call is expected, so this also shows that the camera was not asked.
    expect(picker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 1600, quality: 85 } }])
  })

  // Dismissing must still settle the promise: `onPicked` is called with undefined, which differs
  // from not being called at all and leaving the caller waiting.
  it('gives undefined and opens no picker when the sheet is dismissed', async () => {
    const onPicked = vi.fn()
    const { user: u, picker, history } = renderPage(<Picker onPicked={onPicked} />)
    await u.click(screen.getByRole('button', { name: 'Foto' }))
    // The sheet has to be on screen first, or the back press would have nothing to close.
    await screen.findByRole('button', { name: 'Kamera' })
    act(() => history.pressBack())
    await waitFor(() => expect(onPicked).toHaveBeenCalledWith(undefined))
    expect(picker.calls).toEqual([])
  })
})
