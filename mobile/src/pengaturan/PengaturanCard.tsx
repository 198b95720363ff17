// The settings card of the profile tab: profile, face, password, photo.
import type { ReactNode } from 'react'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import ChevronRight from '@mui/icons-material/ChevronRight'
import Edit from '@mui/icons-material/Edit'
import Face from '@mui/icons-material/Face'
import Lock from '@mui/icons-material/Lock'
import PhotoCamera from '@mui/icons-material/PhotoCamera'
import PrivacyTip from '@mui/icons-material/PrivacyTipOutlined'
import { Api } from '../api/Api'
import { userFaceEnrolled, type UserRecord } from '../api/records/user'
import { FaceReadyLine } from '../common/FaceReady'
import { lazyPage } from '../common/lazyPage'
import { toast, toastFailure, useNav, useShown } from '../common/nav'
import { pickImage } from '../common/pickImage'
import { useSession } from '../common/session'
import { showSheet } from '../common/sheet'
import { colors, rem } from '../theme'
import { PasswordForm } from '../common/PasswordForm'
import { ProfilForm } from './ProfilForm'
import type { enrollFace as EnrollFace } from '../capture/enrollFace'

/**
 * PrivasiPage itself imports Item from this module, so a static import here would make the two
 * modules load each other in a circle.
 */
const PrivasiPage = lazyPage(
  () => import('./PrivasiPage').then((m) => m.PrivasiPage),
  'Privasi & data saya',
)

/**
 * One tappable row of a settings card, shared with the privacy page. The row keeps no state: the
 * caller runs the action and says through busy when it is under way.
 */
export function Item({
  icon,
  label,
  action,
  last,
  busy,
}: {
  icon: ReactNode
  label: string
  action: () => void
  /**
   * Drops the bottom hairline, since the card's own border closes the list. The caller must set it
   * on whichever row ends up last.
   */
  last?: boolean
  /** While its action is on its way: a spinner in place of the chevron, and no second tap. */
  busy?: boolean
}) {
  return (
    <ButtonBase
      onClick={action}
      disabled={busy}
      aria-busy={busy || undefined}
      sx={{
        width: '100%',
        minHeight: 60,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        borderBottom: last ? 'none' : `1px solid ${colors.hairline}`,
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: colors.accentSoft,
          color: colors.accent,
          '& svg': { fontSize: rem(20) },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{label}</Typography>
      {busy ? (
        <CircularProgress size={20} color="inherit" />
      ) : (
        <ChevronRight sx={{ color: colors.secondary }} />
      )}
    </ButtonBase>
  )
}

/**
 * The actions share one pattern: wait for the sheet, picker or request, ask shown() again because
 * the user may have left meanwhile, and only then reload or toast. The card holds no copy of the
 * user, so a changed label has to come back through me after reloadUser.
 */
export function PengaturanCard({ me }: { me: UserRecord }) {
  const nav = useNav()
  const { reloadUser } = useSession()
  const shown = useShown()
  const enrolled = userFaceEnrolled(me)

  const editProfile = async () => {
    const ok = await showSheet<boolean>(nav, 'Ubah data profil', <ProfilForm user={me} />)
    // ProfilForm closes with true only after a successful save, so any other value means there is
    // nothing to reload or announce.
    if (ok !== true || !shown()) return
    void reloadUser()
    toast(nav, 'Profil diperbarui.')
  }
  const changePassword = async () => {
    const ok = await showSheet<boolean>(nav, 'Ganti password', <PasswordForm />)
    // No reloadUser here: a new password changes nothing that this card draws.
    if (ok === true && shown()) toast(nav, 'Password diganti.')
  }
  const changePhoto = async () => {
    try {
      const file = await pickImage(nav)
      // No file picked ends the action silently, without a toast.
      if (!file || !shown()) return
      await Api.updatePhoto(file)
    } catch (e) {
      // Catches a failure of the picking as well as of the upload. The return keeps the success
      // toast below from following it.
      toastFailure(nav, shown, e)
      return
    }
    // Leaving during the upload skips only the reload and the toast; the photo has already been
    // sent.
    if (!shown()) return
    void reloadUser()
    toast(nav, 'Foto diperbarui.')
  }
  const enroll = async () => {
    // The capture screen and face engine load only now, not with the profile tab.
    let enrollFace: typeof EnrollFace
    // Only the import stands in this try, so an error thrown by enrollFace itself is not reported
    // as a missing connection. The import at the top is type-only and vanishes when compiled, so
    // it does not pull the capture code in early.
    try {
      ;({ enrollFace } = await import('../capture/enrollFace'))
    } catch {
      // Offline before this code was ever fetched.
      if (shown()) toast(nav, 'Tidak dapat terhubung ke server.')
      return
    }
    if (!shown()) return
    // enrollFace says how it ended, a success included.
    if (!(await enrollFace({ nav, shown })) || !shown()) return
    // Once the fresh record says the face is enrolled, the row's label turns from "Daftarkan
    // wajah" to "Perbarui data wajah".
    void reloadUser()
  }

  return (
    <Box
      sx={{
        bgcolor: colors.card,
        border: `1px solid ${colors.hairline}`,
        borderRadius: '20px',
        overflow: 'hidden',
      }}
    >
      <Item icon={<Edit />} label="Ubah data profil" action={() => void editProfile()} />
      <Item
        icon={<Face />}
        label={enrolled ? 'Perbarui data wajah' : 'Daftarkan wajah'}
        action={() => void enroll()}
      />
      <FaceReadyLine />
      <Item icon={<Lock />} label="Ganti password" action={() => void changePassword()} />
      <Item icon={<PhotoCamera />} label="Ganti foto profil" action={() => void changePhoto()} />
      <Item
        icon={<PrivacyTip />}
        label="Privasi & data saya"
        action={() => void nav.open(<PrivasiPage />)}
        last
      />
    </Box>
  )
}
