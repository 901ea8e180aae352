/*
 * The tray main page's state machine over the capture status, and its part of the pause
 * count-down: the page-wide count-down keeps running while a sub-page shows, and this page
 * follows it whenever it is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IPC } from '../../data/constants/ipc.js';
import type { RecorderStatusInfo } from '../../data/constants/channelPayloads.js';
import { CapturingStatus } from '../../data/enums/capturing.js';
import { COUNT_DOWN_END, COUNT_DOWN_TICK } from '../../kestrow/common-shared/countDownTimer.js';
import { bridgeBase } from '../helpers/bridgeBase.js';
import type { CountDownPauseTimer } from '../helpers/countDownPauseTimer.js';
import { millisecondsToMinutesAndSeconds } from '../helpers/formatters.js';
import { pageBridge } from '../helpers/pageBridge.js';

export type PauseCountDown = Pick<CountDownPauseTimer, 'time' | 'start' | 'stop' | 'on' | 'off'> & {
  isRunning(): boolean;
};

export interface TrayStatusState {
  shown: CapturingStatus;
  countDownText: string;
  consentBusy: boolean;
  choosePause(ms: number): void;
  resume(): void;
  answerConsent(accepted: boolean): Promise<void>;
}

const ZERO = millisecondsToMinutesAndSeconds(0);

export function useTrayStatus(countDown: PauseCountDown): TrayStatusState {
  const [shown, setShown] = useState<CapturingStatus>(CapturingStatus.None);
  const [countDownText, setCountDownText] = useState(ZERO);
  const [consentBusy, setConsentBusy] = useState(false);
  const active = useRef(false);

  const enterPause = useCallback(
    (remaining: number) => {
      // A running count-down is never restarted; a pause with no time left starts none, so a
      // pause set elsewhere is not ended from here.
      if (!countDown.isRunning() && remaining > 0) countDown.start(remaining);
      setShown(CapturingStatus.Paused);
      setCountDownText(millisecondsToMinutesAndSeconds(countDown.time));
    },
    [countDown],
  );

  const apply = useCallback(
    (status: CapturingStatus, remaining: number) => {
      switch (status) {
        case CapturingStatus.Started:
          // Recording goes on, whoever resumed it: no pause is left to time.
          countDown.stop();
          setShown(CapturingStatus.Started);
          return;
        case CapturingStatus.Stopped:
        case CapturingStatus.Starting:
        case CapturingStatus.None:
          countDown.stop();
          setShown(CapturingStatus.Stopped);
          return;
        case CapturingStatus.ConsentDeclined:
        case CapturingStatus.ConsentRequired:
          setShown(status);
          return;
        case CapturingStatus.Paused:
          enterPause(remaining);
          return;
        default: {
          const unknown: never = status;
          console.warn('unknown capture status: ', unknown);
        }
      }
    },
    [countDown, enterPause],
  );

  const refreshStatus = useCallback(() => {
    bridgeBase()
      .invoke(IPC.SETTINGS.RECORDER_GET_STATUS)
      .then(
        (info: RecorderStatusInfo | undefined) => {
          if (active.current && info) apply(info.status, numberOr0(info.remainingPauseDuration));
        },
        (error: unknown) => console.warn('capture status request failed: ', error),
      );
  }, [apply]);

  const showResumed = useCallback(() => {
    countDown.stop();
    setShown(CapturingStatus.Started);
    setCountDownText(ZERO);
  }, [countDown]);

  useEffect(() => {
    active.current = true;
    const bridge = bridgeBase();
    const onTick = () => enterPause(0);
    // The count-down sends the resume itself when it ends; the page only shows it and then
    // shows what capture really did.
    const onEnd = () => {
      showResumed();
      refreshStatus();
    };
    countDown.on(COUNT_DOWN_TICK, onTick);
    countDown.on(COUNT_DOWN_END, onEnd);
    refreshStatus();
    const stopStatus = bridge.on(IPC.CAPTURING.ON_STATUS_CHANGED, (status) => apply(status, 0));
    bridge.invoke(IPC.CAPTURING.REQUIRE_CONSENT).then(
      (state) => {
        if (active.current && state) apply(state, 0);
      },
      (error: unknown) => console.warn('consent state request failed: ', error),
    );
    const stopConsent = bridge.on(IPC.CAPTURING.CONSENT, (showQuestion) =>
      setShown(showQuestion ? CapturingStatus.ConsentRequired : CapturingStatus.ConsentDeclined),
    );
    return () => {
      active.current = false;
      countDown.off(COUNT_DOWN_TICK, onTick);
      countDown.off(COUNT_DOWN_END, onEnd);
      stopStatus();
      stopConsent();
    };
  }, [apply, countDown, enterPause, refreshStatus, showResumed]);

  const choosePause = useCallback(
    (ms: number) => {
      countDown.start(ms);
      pageBridge.pause(Math.round(ms / 1000));
      setShown(CapturingStatus.Paused);
      setCountDownText(millisecondsToMinutesAndSeconds(ms));
    },
    [countDown],
  );

  const resume = useCallback(() => {
    showResumed();
    pageBridge.resume();
    // A resume that capture refused must not leave "Recording..." on screen.
    refreshStatus();
  }, [refreshStatus, showResumed]);

  const answerConsent = useCallback(async (accepted: boolean) => {
    setConsentBusy(true);
    try {
      await pageBridge.sendConsent(accepted);
    } finally {
      if (active.current) setConsentBusy(false);
    }
  }, []);

  return { shown, countDownText, consentBusy, choosePause, resume, answerConsent };
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
