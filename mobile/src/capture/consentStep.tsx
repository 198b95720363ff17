// The step before the capture of an enrollment: a consent to the text in force, asked once and
// again only when the text changed (or the face data was erased since).
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'
import { consentCurrent, consentSections, consentVersion } from '../api/records/privacy'
import { toast, toastFailure, type Nav } from '../common/nav'
import { ConsentScreen } from './ConsentScreen'

export const CONSENT_DECLINED =
  'Pendaftaran wajah dibatalkan. Wajah hanya didaftarkan dengan persetujuan Anda.'
export const CONSENT_UNREADABLE = 'Teks persetujuan dari server tidak terbaca. Coba lagi nanti.'

/** True when the enrollment may go on; every message is shown here. */
export async function ensureConsent(nav: Nav, shown: () => boolean): Promise<boolean> {
  let privacy
  try {
    privacy = await Api.privacy()
  } catch (e) {
    // A server that asks for no consent does not know the address: enroll as before.
    if (e instanceof ApiError && e.status === 404) return true
    toastFailure(nav, shown, e)
    return false
  }
  if (!shown()) return false
  if (consentCurrent(privacy)) return true
  if (!consentVersion(privacy) || consentSections(privacy).length === 0) {
    toast(nav, CONSENT_UNREADABLE)
    return false
  }
  const agreed = await nav.open<boolean>(<ConsentScreen privacy={privacy} />)
  if (!shown()) return false
  if (agreed !== true) toast(nav, CONSENT_DECLINED)
  return agreed === true
}
