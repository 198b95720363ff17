// The person's own face data and consent: what is kept and for how long, giving consent, and the
// download of everything held about them.
import { currentUser } from '../auth'
import type { RouteModule } from '../app'
import { consentText, giveConsent } from '../consent'
import { origin, type AppContext } from '../context'
import { personalData } from '../personalData'
import { standingConsent } from '../stores/consents'
import { faceEnrolledAt } from '../stores/faces'
import { Fields } from '../validate'

/**
 * Both the read and the consent route answer with this record, and it reads the stores again on
 * each call. Consent to an older text is still reported, but with current false: given version "1"
 * while the settings now yield "2", the person sees their old given_at and current: false. No
 * consent at all gives null.
 */
function privacyRecord(ctx: AppContext, userId: number) {
  const text = consentText(ctx.settings)
  const consent = standingConsent(ctx.db, userId)
  const enrolledAt = faceEnrolledAt(ctx.db, userId)
  const { checkInPhotoDays, refusalPhotoDays, attachmentDays } = ctx.settings
  return {
    consent_text: text,
    consent: consent
      ? {
          version: consent.version,
          given_at: ctx.local.iso(new Date(consent.given_at)),
          current: consent.version === text.version,
        }
      : null,
    face_enrolled_at: enrolledAt ? ctx.local.iso(new Date(enrolledAt)) : null,
    retention: {
      check_in_photo_days: checkInPhotoDays,
      refusal_photo_days: refusalPhotoDays,
      attachment_days: attachmentDays,
    },
  }
}

const privacyRoutes: RouteModule = (api, ctx) => {
  api.get('/me/privacy', async (request) => ({
    data: privacyRecord(ctx, currentUser(request).id),
  }))

  api.post('/me/consent', async (request) => {
    const me = currentUser(request)
    const f = Fields.of(request.body)
    const version = f.text('version', 'Versi teks persetujuan', { required: true, max: 64 })
    // The check has to come before giveConsent: the version! below relies on a missing or overlong
    // version having been refused here.
    f.check()
    giveConsent(ctx, me.id, version!)
    // The record is built after giveConsent, so the reply shows the consent as it now stands.
    return { message: 'Persetujuan dicatat.', data: privacyRecord(ctx, me.id) }
  })

  api.get('/me/export', async (request, reply) => {
    const me = currentUser(request)
    // The day in the file name is the local one, taken from the server's clock, such as
    // data-saya-2026-01-05.json.
    const day = ctx.local.ymd(ctx.clock.now())
    return reply
      .header('Content-Disposition', `attachment; filename="data-saya-${day}.json"`)
      .send({ data: personalData(ctx, me, origin(ctx, request)) })
  })
}

export default privacyRoutes
