// A face check thread. Worker threads do not take the TypeScript loader from the command line:
// register it here, then load the app's face engine worker.
import { register } from 'tsx/esm/api'

register()
await import('@walunesa/mobile/face/faceWorkerNode')
