/*
 * The capture indicator's strip: the robot that says whether the application in front is
 * recorded, and one button that opens the indicator edit dialog to start (plus) or stop (minus)
 * recording it. Hovering either half asks the main process for the tooltip.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { INDICATOR_PAGE_MESSAGES } from '../../../data/constants/ipc.js';
import { TooltipActionType, TooltipType } from '../../../data/enums/tooltip.js';
import { imagePath } from '../../constants/index.js';
import { bridgeBase } from '../../helpers/bridgeBase.js';
import { pageBridge } from '../../helpers/pageBridge.js';

/** The two messages to the strip stand outside the channel table. */
type OutsideTable = { on(name: string, listener: (...args: unknown[]) => void): () => void };

export interface IndicatorStatus {
  recorded: boolean;
  allowedByAdmin: boolean;
  deniedGlobally: boolean;
  listsEnabled: boolean;
}

const NOTHING: IndicatorStatus = {
  recorded: false,
  allowedByAdmin: false,
  deniedGlobally: false,
  listsEnabled: false,
};

/**
 * The strip and its tooltip spend most of their time hidden, where the browser may hold back the
 * page's scheduled work: their few updates are drawn at once instead.
 */
export function showNow(update: () => void): void {
  flushSync(update);
}

function useIndicatorMessages() {
  const [status, setStatus] = useState<IndicatorStatus>(NOTHING);
  const [full, setFull] = useState(false);
  useEffect(() => {
    const bridge = bridgeBase() as unknown as OutsideTable;
    const stopStatus = bridge.on(INDICATOR_PAGE_MESSAGES.UPDATE_STATUS, (...values) => {
      const [recorded, allowedByAdmin, deniedGlobally, listsEnabled] = values;
      showNow(() =>
        setStatus({
          recorded: recorded === true,
          allowedByAdmin: allowedByAdmin === true,
          deniedGlobally: deniedGlobally === true,
          listsEnabled: listsEnabled === true,
        }),
      );
    });
    const stopFull = bridge.on(INDICATOR_PAGE_MESSAGES.IS_WINDOW_FULL, (value) => {
      showNow(() => setFull(value === true));
    });
    return () => {
      stopStatus();
      stopFull();
    };
  }, []);
  return { status, full };
}

const hover = (type: TooltipType) => () =>
  pageBridge.sendIconsAction(type, TooltipActionType.Hover);
const leave = (type: TooltipType) => () =>
  pageBridge.sendIconsAction(type, TooltipActionType.Leave);

function Sign({ minus }: { minus: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden>
      <rect x="2" y="8" width="14" height="2" rx="1" fill="currentColor" />
      {!minus && <rect x="8" y="2" width="2" height="14" rx="1" fill="currentColor" />}
    </svg>
  );
}

export const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function IndicatorApp() {
  const { t } = useTranslation();
  const { status, full } = useIndicatorMessages();
  const { recorded } = status;
  const disabled = recorded ? !status.listsEnabled && status.allowedByAdmin : status.deniedGlobally;
  const enterType = recorded
    ? disabled
      ? TooltipType.Minus
      : TooltipType.MinusActive
    : status.deniedGlobally
      ? TooltipType.Plus
      : TooltipType.PlusActive;
  const leaveType = recorded ? TooltipType.MinusActive : TooltipType.Plus;
  const open = () => {
    if (disabled) return;
    if (recorded) pageBridge.openIndicatorEditDialog('Deny', true);
    else pageBridge.openIndicatorEditDialog('Allow', false);
  };
  return (
    <Box
      data-page="IndicatorApp"
      data-recorded={recorded}
      data-full={full}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100vw',
        height: '100vh',
        bgcolor: 'background.paper',
        overflow: 'hidden',
        // Rounded on the side that does not touch the window's right edge.
        borderRadius: full ? '8px 0 0 8px' : '0 8px 8px 0',
      }}
    >
      {/* Read out by screen readers; it also makes the page's own font load like every page's. */}
      <Box component="span" role="status" sx={VISUALLY_HIDDEN}>
        {recorded
          ? t('This application is being recorded.')
          : t('This application is not being recorded.')}
      </Box>
      <Box
        data-part="robot"
        onMouseEnter={hover(TooltipType.Robot)}
        onMouseLeave={leave(TooltipType.Robot)}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <img
          alt=""
          width={28}
          height={28}
          src={imagePath(
            `indicator/${recorded ? 'robot_online_recording.svg' : 'robot_online_stopped.svg'}`,
          )}
        />
      </Box>
      {/* The hover reaches the wrapper while the button itself is disabled. */}
      <Box
        data-part="button"
        onMouseEnter={hover(enterType)}
        onMouseLeave={leave(leaveType)}
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ButtonBase
          aria-label={recorded ? t('StopRecordingTitle') : t('StartRecordingTitle')}
          disabled={disabled}
          onClick={open}
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            color: disabled ? 'action.disabled' : recorded ? 'error.main' : 'primary.main',
            '&:hover': { bgcolor: 'action.hover' },
          }}
        >
          <Sign minus={recorded} />
        </ButtonBase>
      </Box>
    </Box>
  );
}
