/* Sends the login window to its error page on every sign-in failure the main process reports. */
import { useNavigate } from 'react-router';
import { IPC } from '../../data/constants/ipc.js';
import { AuthProgress } from '../../data/enums/auth.js';
import { Routes } from '../constants/routes.js';
import { useMainMessage } from './useMainMessage.js';

export function useLoginErrorRouter(): void {
  const navigate = useNavigate();
  useMainMessage(IPC.LOGIN.PROGRESS, (event) => {
    if (event.level === AuthProgress.ERROR || event.level === AuthProgress.PROTOCOL) {
      void navigate(Routes.Error, { state: event });
    }
  });
}
