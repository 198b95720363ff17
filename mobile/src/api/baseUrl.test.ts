/*
 * Tests the base URL setting in two stages. `checkBaseUrl` from the Vite config accepts or refuses
 * the raw setting, and `resolveBaseUrl` joins a setting to the origin of the open page. Both are
 * called directly from tables of cases, with no server and no shared state.
 */
import { describe, expect, it } from 'vitest'
import { checkBaseUrl } from '../../vite.config'
import { resolveBaseUrl } from './session'

describe('the base URL build setting', () => {
  // One trailing slash is dropped because request paths bring their own: '/presensi/api/v1/'
  // becomes '/presensi/api/v1'.
  it.each([
    ['https://presensi.walunesa.example/api/v1', 'https://presensi.walunesa.example/api/v1'],
    [
      'https://presensi.walunesa.example/sub/api/v1/',
      'https://presensi.walunesa.example/sub/api/v1',
    ],
    ['http://localhost:8080/api/v1', 'http://localhost:8080/api/v1'],
    ['http://127.0.0.1:8701/api/v1', 'http://127.0.0.1:8701/api/v1'],
    ['/api/v1', '/api/v1'],
    ['/presensi/api/v1/', '/presensi/api/v1'],
    // Unset: the server that serves the app, as `npm start` builds it.
    [undefined, '/api/v1'],
    ['', '/api/v1'],
  ])('accepts %s', (raw, base) => expect(checkBaseUrl(raw)).toBe(base))

  // `toThrow` matches part of the message. '//presensi.example/api/v1' begins with a slash but
  // names a host, so it must not pass as a path.
  it.each([
    ['presensi/api/v1', 'is not a URL'],
    ['https://presensi.example/api', 'must end in /api/v1'],
    ['http://presensi.example/api/v1', 'must use https'],
    ['http://192.168.1.5/api/v1', 'must use https'],
    ['ftp://localhost/api/v1', 'must use https'],
    ['https://presensi.example/api/v1?x=1', 'query or fragment'],
    ['/api', 'must end in /api/v1'],
    ['/api/v1#x', 'query or fragment'],
    ['//presensi.example/api/v1', 'is not a URL'],
  ])('refuses %s with a clear message', (raw, text) =>
    expect(() => checkBaseUrl(raw)).toThrow(text),
  )
})

describe('the base URL at run time', () => {
  // A path takes the page's origin; a full URL ignores it.
  it.each([
    // Opened at another address of the same server: the calls follow the page.
    ['/api/v1', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1'],
    ['/api/v1/', 'http://localhost:8080', 'http://localhost:8080/api/v1'],
    [
      'https://presensi.walunesa.example/api/v1',
      'http://localhost:8080',
      'https://presensi.walunesa.example/api/v1',
    ],
  ])('reads %s on a page at %s as %s', (setting, origin, base) =>
    expect(resolveBaseUrl(setting, origin)).toBe(base),
  )
})
