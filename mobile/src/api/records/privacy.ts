// What the server keeps of the person's face and for how long (/me/privacy): the consent text in
// force with its version, the person's standing consent, the enrollment date and the retention
// periods.
import { field, fieldText, int, isTrue, objects } from '../read'

export interface PrivacyRecord {
  /** `{ version, sections: [{ title, body }] }` */
  consent_text?: unknown
  /** `{ version, given_at, current }`, or null before any consent. */
  consent?: unknown
  face_enrolled_at?: unknown
  /** `{ check_in_photo_days, refusal_photo_days, attachment_days }` */
  retention?: unknown
}

export interface ConsentSection {
  title: string
  body: string
}

export const consentVersion = (p: unknown) => fieldText(field(p, 'consent_text'), 'version')

/** The sections of the text; one without a title or a body is left out. */
export function consentSections(p: unknown): ConsentSection[] {
  return objects(field(field(p, 'consent_text'), 'sections')).flatMap((s) => {
    const title = fieldText(s, 'title')
    const body = fieldText(s, 'body')
    return title && body ? [{ title, body }] : []
  })
}

export const consentGivenAt = (p: unknown) => fieldText(field(p, 'consent'), 'given_at')
/** Only a consent the server calls current (JSON true) lets an enrollment in. */
export const consentCurrent = (p: unknown) => isTrue(field(field(p, 'consent'), 'current'))
export const faceEnrolledAt = (p: unknown) => fieldText(p, 'face_enrolled_at')
export const attachmentDays = (p: unknown) => int(field(field(p, 'retention'), 'attachment_days'))
