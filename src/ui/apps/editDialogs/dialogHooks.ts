/*
 * The shared state of the edit dialogs' views: the options the main process sends, the reopening
 * of a hidden dialog, the close through the spinner, and the form's save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import type {
  AllowDenyDialogOptions,
  AllowDenyEditResult,
  TesterMode,
} from '../../../data/constants/channelPayloads.js';
import { IPC } from '../../../data/constants/ipc.js';
import { Routes } from '../../constants/routes.js';
import { bridgeBase } from '../../helpers/bridgeBase.js';
import { useMainMessage } from '../../hooks/useMainMessage.js';

const NOT_LOADED: AllowDenyDialogOptions = {
  mode: 'Allow',
  appName: '',
  loaded: false,
  appNames: 'windows',
};

interface AskedOptions {
  options: AllowDenyDialogOptions;
  failed: boolean;
  /** A request is on its way: a new opening may have changed the mode. */
  asking: boolean;
}

export interface DialogOptionsState {
  options: AllowDenyDialogOptions;
  /** The last request failed: the view shows the spinner until the next opening. */
  failed: boolean;
  /**
   * The mode a save may go with: none before the options have come, nor while those of a new
   * opening are on their way, since the dialog may have been opened in the other mode.
   */
  saveMode: TesterMode | undefined;
}

/** The options, asked when the view opens and again at each opening of the dialog. */
export function useAllowDenyDialogOptions(fromIndicator: boolean): DialogOptionsState {
  const [state, setState] = useState<AskedOptions>({
    options: NOT_LOADED,
    failed: false,
    asking: true,
  });
  const asked = useRef(0);
  const ask = useCallback(() => {
    const request = ++asked.current;
    setState((before) => (before.asking ? before : { ...before, asking: true }));
    bridgeBase()
      .invoke(IPC.ALLOW_DENY_LIST.GET_DIALOG_OPTIONS, fromIndicator)
      .then(
        (options) => {
          if (request === asked.current) setState({ options, failed: false, asking: false });
        },
        (error: unknown) => {
          console.warn('dialog options request failed: ', error);
          if (request === asked.current) {
            setState((before) => ({ ...before, failed: true, asking: false }));
          }
        },
      );
  }, [fromIndicator]);
  useEffect(() => {
    ask();
    return () => {
      asked.current++;
    };
  }, [ask]);
  useMainMessage(IPC.ALLOW_DENY_LIST.OPEN_DIALOG, ask);
  const { options, failed, asking } = state;
  return { options, failed, saveMode: options.loaded && !asking ? options.mode : undefined };
}

/** At each opening of the dialog: the handler, or back to the form. */
export function useAllowDenyOpenDialogListener(handler?: () => void): void {
  const navigate = useNavigate();
  const location = useLocation();
  useMainMessage(IPC.ALLOW_DENY_LIST.OPEN_DIALOG, () => {
    if (handler) handler();
    else if (location.pathname !== Routes.EditDialog.Base) void navigate(Routes.EditDialog.Base);
  });
}

/** A close that shows the spinner first, so that a reopened dialog never flashes the old view. */
export function useLoadingView(close: () => void): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    void navigate(Routes.EditDialog.Loading);
    close();
  }, [navigate, close]);
}

export type SaveRequest = (value: string, mode: TesterMode) => Promise<AllowDenyEditResult>;

export interface AllowDenyFormState {
  value: string;
  error: string;
  busy: boolean;
  /** No mode yet: the save button waits with it. */
  waiting: boolean;
  onChange(value: string): void;
  /** Saves `value` (the field's text when not given). */
  onSubmit(value?: string): void;
}

/** What a save answer asks of the view. */
function routeOfAnswer(answer: AllowDenyEditResult | undefined) {
  if (answer && 'warning' in answer && answer.warning) {
    const route = answer.warning.editEventData
      ? Routes.EditDialog.ActionWarning
      : Routes.EditDialog.Warning;
    return { kind: 'warning' as const, route, state: answer.warning };
  }
  if (answer && 'error' in answer && typeof answer.error === 'string') {
    return { kind: 'error' as const, error: answer.error };
  }
  return { kind: 'close' as const };
}

/**
 * One field's value and its save. One busy flag covers the field, its button and Enter, so a save
 * under way is never sent twice; a failed request keeps the dialog open with the typed text.
 * Without a mode (`saveMode`) nothing is saved: an allow must never go out for a deny.
 */
export function useAllowDenyForm(
  mode: TesterMode | undefined,
  startValue: string,
  save: SaveRequest,
  close: () => void,
  busyRef?: { current: boolean },
): AllowDenyFormState & { setValue(value: string): void } {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [value, setValue] = useState(startValue);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const ownBusy = useRef(false);
  const sharedBusy = busyRef ?? ownBusy;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef({ mode, value, save, close });
  latest.current = { mode, value, save, close };

  const onSubmit = useCallback(
    (given?: string) => {
      const { mode: saveMode, save: request } = latest.current;
      if (sharedBusy.current || saveMode === undefined) return;
      const text = given ?? latest.current.value;
      if (text.trim() === '') {
        setError(t('EmptyError'));
        return;
      }
      sharedBusy.current = true;
      setBusy(true);
      void request(text, saveMode)
        .then(
          (answer) => ({ ok: true as const, answer }),
          (failure: unknown) => {
            console.warn('allow/deny save failed: ', failure);
            return { ok: false as const };
          },
        )
        .then((outcome) => {
          sharedBusy.current = false;
          if (!mounted.current) return;
          setBusy(false);
          if (!outcome.ok) {
            setError(t('Something went wrong...'));
            return;
          }
          const next = routeOfAnswer(outcome.answer);
          if (next.kind === 'warning') void navigate(next.route, { state: next.state });
          else if (next.kind === 'error') setError(next.error);
          else latest.current.close();
        });
    },
    [navigate, sharedBusy, t],
  );
  return {
    value,
    error,
    busy,
    waiting: mode === undefined,
    onChange: setValue,
    onSubmit,
    setValue,
  };
}

/** Enter of the main keyboard or of the number pad, anywhere in the window. */
export function useEnterKey(action: () => void, escape?: () => void): void {
  const latest = useRef({ action, escape });
  latest.current = { action, escape };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.code === 'NumpadEnter') {
        event.preventDefault();
        latest.current.action();
      } else if (event.key === 'Escape' && latest.current.escape) {
        event.preventDefault();
        latest.current.escape();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
