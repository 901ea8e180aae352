/* Wrappers that move a page's history on messages from the main process while the page shows. */
import type { ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { IPC } from '../../data/constants/ipc.js';
import { Routes } from '../constants/routes.js';
import { useLoginErrorRouter } from '../hooks/useLoginErrorRouter.js';
import { useMainMessage } from '../hooks/useMainMessage.js';

/** A tray sub-page returns to the tray main page, where the consent question shows. */
export function withMainProcessRouteHandler<P extends object>(Page: ComponentType<P>) {
  function WithMainProcessRouteHandler(props: P) {
    const navigate = useNavigate();
    useMainMessage(IPC.CAPTURING.CONSENT, () => {
      void navigate(Routes.Tray.Base);
    });
    return <Page {...props} />;
  }
  return WithMainProcessRouteHandler;
}

/** Sign-in failures open the error page; a tenant list opens the tenant choice. */
export function withSignInProgressHandler<P extends object>(Page: ComponentType<P>) {
  function WithSignInProgressHandler(props: P) {
    const navigate = useNavigate();
    useLoginErrorRouter();
    useMainMessage(IPC.LOGIN.ON_RECEIVED_TENANTS, (info) => {
      void navigate(Routes.TenantSelect, { state: info });
    });
    return <Page {...props} />;
  }
  return WithSignInProgressHandler;
}
