import '@testing-library/jest-dom/vitest'
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach } from 'vitest'
import { FakeFaceReadiness, setFaceReadiness } from '../face/faceReady'

// Screens find the face code and data in place unless a test says otherwise.
beforeEach(() => setFaceReadiness(new FakeFaceReadiness()))
afterEach(() => {
  cleanup()
  setFaceReadiness(undefined)
})
