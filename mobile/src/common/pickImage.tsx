// Choosing a photo: a sheet "Kamera" / "Galeri", then the picker, scaled to 1600 px, JPEG 85.
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import PhotoCamera from '@mui/icons-material/PhotoCamera'
import PhotoLibrary from '@mui/icons-material/PhotoLibrary'
import { UserFacingError } from './failure'
import { imagePicker } from '../platform/picker'
import type { ImageSource } from '../platform/picker'
import type { Nav } from './nav'
import { showSheet } from './sheet'

export const PICK_OPTIONS = { maxWidth: 1600, quality: 85 } as const

export const UNREADABLE_PHOTO = 'Foto tidak dapat dibaca. Pilih foto lain.'

/** The picked photo as a file (what Api.upload takes), or undefined when nothing was chosen. */
export async function pickImage(nav: Nav): Promise<File | undefined> {
  const source = await showSheet<ImageSource>(nav, 'Ambil foto dari', (close) => (
    // Choices, not a list of items: a <ul> of buttons is not a valid list.
    <List disablePadding component="div">
      <ListItemButton onClick={() => close('camera')}>
        <ListItemIcon>
          <PhotoCamera />
        </ListItemIcon>
        <ListItemText primary="Kamera" />
      </ListItemButton>
      <ListItemButton onClick={() => close('gallery')}>
        <ListItemIcon>
          <PhotoLibrary />
        </ListItemIcon>
        <ListItemText primary="Galeri" />
      </ListItemButton>
    </List>
  ))
  if (source === undefined) return undefined
  try {
    return await imagePicker().pick(source, PICK_OPTIONS)
  } catch {
    // A file the browser cannot decode or re-encode (HEIC, a broken JPEG) is of no use here;
    // the screen shows this like any refusal instead of failing silently.
    throw new UserFacingError(UNREADABLE_PHOTO)
  }
}
