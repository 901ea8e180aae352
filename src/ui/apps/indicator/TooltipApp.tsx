/* The indicator's tooltip: one translated text in inverse colours, chosen by the hovered part. */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TooltipEvent } from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { TooltipType } from '../../../data/enums/tooltip.js';
import { useMainMessage } from '../../hooks/useMainMessage.js';
import { showNow, VISUALLY_HIDDEN } from './IndicatorApp.js';

export function tooltipKey(event: TooltipEvent): string {
  switch (event.type) {
    case TooltipType.PlusActive:
      return 'StartRecordingTitle';
    case TooltipType.Robot:
      return event.isCaptured
        ? 'This application is being recorded.'
        : 'This application is not being recorded.';
    case TooltipType.MinusActive:
      return 'StopRecordingTitle';
    case TooltipType.Minus:
      return 'Only individually requested apps can be stopped recording';
    case TooltipType.Plus:
      return 'Recording denied by Admin';
    default: {
      // A type this page does not know yet shows the text of the disabled plus.
      const unknown: never = event.type;
      void unknown;
      return 'Recording denied by Admin';
    }
  }
}

export function TooltipApp() {
  const { t } = useTranslation();
  const [key, setKey] = useState('');
  useMainMessage(IPC.INDICATOR.TOOLTIP_EVENT, (event) => showNow(() => setKey(tooltipKey(event))));
  return (
    <Box
      data-page="TooltipApp"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100vw',
        height: '100vh',
        px: 1,
        boxSizing: 'border-box',
        borderRadius: 1,
        bgcolor: 'text.primary',
        color: 'background.paper',
        typography: 'caption',
        textAlign: 'center',
      }}
    >
      {/* Hidden until its first event: the window only shows with a text. */}
      {key ? (
        t(key)
      ) : (
        <Box component="span" sx={VISUALLY_HIDDEN}>
          {t('StartRecordingTitle')}
        </Box>
      )}
    </Box>
  );
}
