// Before the first enrollment: what is taken, what the server keeps and for how long, who sees it
// and why, in the server's words; "Setuju dan lanjut" records the consent to that very text.
import { useState } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { Api } from '../api/Api'
import { ApiError } from '../api/ApiError'
import { consentSections, consentVersion, type PrivacyRecord } from '../api/records/privacy'
import { usePage } from '../common/nav'
import { PageBar } from '../common/PageBar'
import { useSubmitting } from '../common/Submitting'
import { FormError, SubmitButton } from '../common/views'
import { ConsentSections } from './ConsentSections'

export function ConsentScreen({ privacy }: { privacy: PrivacyRecord }) {
  const page = usePage<boolean>()
  const [record, setRecord] = useState(privacy)
  const { busy, error, submit } = useSubmitting()
  const agree = () =>
    submit(async () => {
      try {
        await Api.giveConsent(consentVersion(record) ?? '')
      } catch (e) {
        // The text changed since it was shown: the new one is put up to be read first.
        if (e instanceof ApiError && e.status === 409) setRecord(await Api.privacy())
        throw e
      }
      page.close(true)
    })
  return (
    <Box
      component="section"
      aria-label="Persetujuan data wajah"
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      <PageBar title="Persetujuan data wajah" />
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>
          Sebelum wajah Anda didaftarkan, baca dulu apa yang terjadi dengan data wajah Anda.
        </Typography>
        <ConsentSections sections={consentSections(record)} />
        <Box>
          <FormError text={error} />
          <SubmitButton label="Setuju dan lanjut" busy={busy} onPress={() => void agree()} />
          <Button
            variant="text"
            fullWidth
            disabled={busy}
            onClick={() => page.close(false)}
            sx={{ mt: 1 }}
          >
            Batal
          </Button>
        </Box>
      </Box>
    </Box>
  )
}
