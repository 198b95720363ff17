// The top bar's voice switch of the capture screen, shown only where the phone can speak
// Indonesian; elsewhere an empty place of its size keeps the title centred.
import { useState, useSyncExternalStore } from 'react'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Tooltip from '@mui/material/Tooltip'
import VolumeOff from '@mui/icons-material/VolumeOff'
import VolumeUp from '@mui/icons-material/VolumeUp'
import type { RunGuide } from './runGuide'
import { saveVoiceOn } from './voiceSetting'
import { Api } from '../api/Api'
import { useNav } from '../common/nav'

export const SPEAKER_LABEL = 'Suara panduan'

export function SpeakerButton({ guide }: { guide: RunGuide }) {
  const nav = useNav()
  const canSpeak = useSyncExternalStore(guide.port.subscribe, () => guide.port.canSpeak())
  const [on, setOn] = useState(guide.voiceOn)
  if (!canSpeak) return <Box aria-hidden sx={{ width: 40, flexShrink: 0 }} />
  const toggle = () => {
    const next = !on
    setOn(next)
    guide.setVoice(next)
    saveVoiceOn(Api.preferences, next).catch(() => nav.toast('Pilihan suara tidak bisa disimpan.'))
  }
  return (
    <Tooltip title={on ? 'Matikan suara panduan' : 'Nyalakan suara panduan'}>
      {/* A word beside the icon: an icon alone does not say that the phone will speak. */}
      <Button
        aria-label={SPEAKER_LABEL}
        aria-pressed={on}
        color="inherit"
        onClick={toggle}
        startIcon={on ? <VolumeUp /> : <VolumeOff />}
        sx={{ width: 'auto', flexShrink: 0, px: 1.5 }}
      >
        {on ? 'Suara' : 'Senyap'}
      </Button>
    </Tooltip>
  )
}
