import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach } from 'vitest'
import { setFaceReadiness } from '../face/faceReady'
import { FakeFaceReadiness } from '../face/faceReadyFake'

// Screens find the face code and data in place unless a test says otherwise.
beforeEach(() => setFaceReadiness(new FakeFaceReadiness()))
afterEach(() => {
  cleanup()
  setFaceReadiness(undefined)
})
