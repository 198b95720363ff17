// Starts the stand-in server: settings from the environment, a demo database in DATA_DIR.
import { buildApp } from './app'
import { demoSignIns } from './seed'
import { loadSettings } from './settings'

/**
 * The order matters: buildApp needs the settings, and the address is printed only once listen()
 * has resolved.
 */
const settings = loadSettings()
const { app, ctx } = await buildApp(settings, { logger: true })
await app.listen({ port: settings.port, host: settings.host })
// Loading the face check is started after the server already listens, so start-up does not wait
// for it. A failure comes back as the resolved value, and it is only logged: the process keeps
// running.
void ctx.faceCheck.warm().then((error) => {
  if (error) app.log.warn(`Pemeriksa wajah gagal dimuat: ${error}`)
})

const url = settings.publicUrl ?? `http://localhost:${settings.port}`
const lines = [
  '',
  `Presensi Walunesa (server pengganti) berjalan di ${url}`,
  `API: ${url}/api/v1${settings.testMode ? '   [mode uji]' : ''}`,
  ...(settings.adminDir ? [`Panel admin: ${url}/admin/ (akun Admin atau Atasan)`] : []),
  '',
  `Akun demo (password: ${settings.demoPassword}):`,
  ...demoSignIns.map((d) => `  ${d.label.padEnd(14)} NIK ${d.nik}  ${d.name}`),
  '',
]
console.log(lines.join('\n'))

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The exit waits for close() to resolve, so the app's shutdown is finished before the process
    // ends with code 0.
    void app.close().then(() => process.exit(0))
  })
}
