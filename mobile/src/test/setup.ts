import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach, beforeEach } from 'vitest'
import { setFaceReadiness } from '../face/faceReady'
import { FakeFaceReadiness } from '../face/faceReadyFake'

// A file's first render (and a lazily loaded page, compiled on its first import) can take over
// the default second of findBy/waitFor on a machine shared with other suites. They still answer
// as soon as the text is there; this only bounds how long a missing one is waited for.
configure({ asyncUtilTimeout: 10_000 })

// Screens find the face code and data in place unless a test says otherwise.
beforeEach(() => setFaceReadiness(new FakeFaceReadiness()))
afterEach(() => {
  cleanup()
  setFaceReadiness(undefined)
})
