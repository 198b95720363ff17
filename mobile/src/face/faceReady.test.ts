/*
 * Drives the readiness state machine by hand: fake assets supply the download phase, and two
 * mocked loaders stand for the detector and the model, each settled by the test. Tests call
 * prepare or consent, wait until the loader has been called, settle it and read the snapshots,
 * which merge the files' progress with the loading's own. The last group checks the Indonesian
 * line shown for each state.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeFaceAssets } from '../platform/faceAssetsFake'
import { browserFaceReadiness, faceReadyText, type FaceReadyState } from './faceReady'

/** A promise-returning mock the test settles: `finish(true)` resolves, `finish(false)` fails. */
function settled() {
  // Does nothing until `fn` is called, because only that call creates the promise and installs the
  // real function. Tests therefore wait for the call before they finish it.
  let finish: (ok: boolean) => void = () => {}
  const fn = vi.fn(
    () =>
      new Promise<void>(
        (ok, fail) =>
          (finish = (good) =>
            good ? ok() : fail(new TypeError('Failed to fetch dynamically imported module'))),
      ),
  )
  // The wrapper looks `finish` up when it is used; returning the variable itself would hand out
  // the initial empty function. After a second call of `fn` it settles the newer promise.
  return { fn, finish: (ok: boolean) => finish(ok) }
}

/** A readiness over fake files, a detector warm-up and a model load the test settles. */
function setup(waitForModel = false) {
  const assets = new FakeFaceAssets()
  const detector = settled()
  const model = settled()
  // Passing `waitForModel` explicitly keeps the result independent of the build's environment
  // variable.
  const ready = browserFaceReadiness(assets, detector.fn, model.fn, waitForModel)
  const seen: FaceReadyState[] = []
  ready.subscribe(() => seen.push(ready.snapshot()))
  return {
    assets,
    warm: detector.fn,
    warmModel: model.fn,
    ready,
    seen,
    finishWarm: detector.finish,
    finishModel: model.finish,
  }
}

describe('browserFaceReadiness', () => {
  it('downloads the files first, then loads the engine, and is ready only after both', async () => {
    const s = setup()
    let release: () => void = () => {}
    // Keeps the files pending until `release`, so the downloading phase can be examined before the
    // detector may load.
    s.assets.settle = new Promise((r) => (release = r))
    s.ready.prepare()
    s.assets.set({ phase: 'downloading', loaded: 5e6, total: 2e7 })
    // With no `detector` share given, the whole 2e7 counts as the detector's part.
    expect(s.ready.snapshot()).toEqual({ phase: 'preparing', loaded: 5e6, total: 2e7 })
    expect(s.warm).not.toHaveBeenCalled()
    s.assets.set({ phase: 'ready' })
    release()
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(1))
    // The files are there but the detector is still loading, so the state has no figures.
    expect(s.ready.snapshot()).toEqual({ phase: 'preparing' })
    s.finishWarm(true)
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'ready' }))
    // Once ready, another prepare only turns to the model and must not load the detector again.
    s.ready.prepare()
    expect(s.warm).toHaveBeenCalledTimes(1)
  })

  it('is ready with the detector; the model loads after it, with its own share of the download', async () => {
    const s = setup()
    s.ready.prepare()
    // The first 2e6 bytes are the detector's. With 1e6 loaded it shows 1e6 of 2e6, and the model
    // shows 0 of its 2e6, held at zero rather than −1e6.
    s.assets.set({ phase: 'downloading', loaded: 1e6, total: 4e6, detector: 2e6 })
    expect(s.ready.snapshot()).toEqual({ phase: 'preparing', loaded: 1e6, total: 2e6 })
    expect(s.ready.model()).toEqual({ phase: 'preparing', loaded: 0, total: 2e6 })
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(1))
    s.finishWarm(true)
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'ready' }))
    s.assets.set({ phase: 'downloading', loaded: 3e6, total: 4e6, detector: 2e6 })
    // 3e6 loaded less the detector's 2e6 leaves 1e6 for the model.
    expect(s.ready.model()).toEqual({ phase: 'preparing', loaded: 1e6, total: 2e6 })
    await vi.waitFor(() => expect(s.warmModel).toHaveBeenCalledTimes(1))
    s.finishModel(false)
    // A failed model leaves the capture screen ready; the next preparation tries it again.
    await vi.waitFor(() => expect(s.ready.model()).toEqual({ phase: 'failed' }))
    expect(s.ready.snapshot()).toEqual({ phase: 'ready' })
    s.ready.prepare()
    // Only the model is retried, as its own state is failed while the detector's stays ready.
    await vi.waitFor(() => expect(s.warmModel).toHaveBeenCalledTimes(2))
    s.finishModel(true)
    await vi.waitFor(() => expect(s.ready.model()).toEqual({ phase: 'ready' }))
    expect(s.warm).toHaveBeenCalledTimes(1)
  })

  it('waits for the model as well when built to (the benchmark compares the two)', async () => {
    const s = setup(true)
    s.ready.prepare()
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(1))
    s.finishWarm(true)
    await vi.waitFor(() => expect(s.warmModel).toHaveBeenCalledTimes(1))
    // The detector has loaded, but the run is still awaiting the model and so stays in its warming
    // state.
    expect(s.ready.snapshot()).toEqual({ phase: 'preparing' })
    s.finishModel(true)
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'ready' }))
  })

  it('fails when the files cannot be fetched, without loading the engine, and tries again', async () => {
    const s = setup()
    s.assets.set({ phase: 'failed', loaded: 1, total: 2 })
    s.ready.prepare()
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'failed' }))
    expect(s.warm).not.toHaveBeenCalled()
    s.assets.set({ phase: 'ready' })
    // A failed run leaves neither a warming nor a ready state, so prepare may start over.
    s.ready.prepare()
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(1))
    s.finishWarm(true)
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'ready' }))
  })

  it('fails when the engine cannot load (its code chunk offline), and tries again', async () => {
    const s = setup()
    s.ready.prepare()
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(1))
    // The rejection is caught inside the run and becomes the failed phase; prepare itself returns
    // nothing to await.
    s.finishWarm(false)
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'failed' }))
    s.ready.prepare()
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(2))
  })

  it('on a metered line waits for consent, then goes on', async () => {
    const s = setup()
    s.assets.set({ phase: 'ask', total: 23_400_000 })
    s.ready.prepare()
    // The question shows only after the run has fallen back to idle, since a warming run hides it;
    // hence the wait.
    await vi.waitFor(() => expect(s.ready.snapshot()).toEqual({ phase: 'ask', total: 23_400_000 }))
    expect(s.warm).not.toHaveBeenCalled()
    s.assets.set({ phase: 'ready' })
    // Consent passes the answer to the assets and then calls prepare itself, so the test does not.
    s.ready.consent()
    expect(s.assets.consents).toBe(1)
    await vi.waitFor(() => expect(s.warm).toHaveBeenCalledTimes(1))
  })
})

describe('faceReadyText', () => {
  it.each<[FaceReadyState, string | undefined]>([
    [{ phase: 'idle' }, 'Menyiapkan pengenal wajah…'],
    [{ phase: 'preparing' }, 'Menyiapkan pengenal wajah…'],
    [
      { phase: 'preparing', loaded: 9_800_000, total: 23_400_000 },
      'Menyiapkan pengenal wajah… 41% (9,8 MB dari 23,4 MB)',
    ],
    [
      { phase: 'ask', total: 23_400_000 },
      'Pengenal wajah perlu mengunduh 23,4 MB. Koneksi Anda sedang hemat data.',
    ],
    [{ phase: 'failed' }, 'Tidak dapat terhubung ke server.'],
    [{ phase: 'ready' }, undefined],
  ])('%j reads %j', (state, text) => {
    // The percentage is rounded down: 9.8 of 23.4 MB is 41.9%, shown as 41%.
    expect(faceReadyText(state)).toBe(text)
  })
})
