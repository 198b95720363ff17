// A face check thread. Worker threads do not take the TypeScript loader from the command line:
// register it here, then serve the pool's jobs with the server's decoder and the app's engine.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const { serveFaceJobs } = await import('@walunesa/mobile/face/faceWorkerNode')
const { decodePhoto } = await import('./photoDecode.ts')
serveFaceJobs((photo) => decodePhoto(photo, workerData))
