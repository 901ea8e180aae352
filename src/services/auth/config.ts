/* The sign-in configuration, made afresh at every sign-in from the current LOGIN address. */
import { AuthFlow } from '../../startup/layersConfig.js';
import {
  DESKTOP_CLIENT_ID,
  LOOPBACK_LOGOUT_REDIRECT_URI,
  LOOPBACK_REDIRECT_URI,
  PROTOCOL_LOGOUT_REDIRECT_URI,
  PROTOCOL_REDIRECT_URI,
  SIGN_IN_SCOPE,
} from './constants.js';

export interface AuthConfig {
  /** The issuer. */
  url: string;
  clientId: string;
  responseTypes: ['code'];
  redirectUris: [string];
  logoutRedirectUri: string;
  scope: string;
  /** Left out of the request for the URL-scheme channel. */
  responseMode: 'form_post' | undefined;
  codeChallengeMethod: 'S256';
  authMethod: 'none';
  postLoginRedirect: string;
  isProtocol: boolean;
}

export interface ConfigInputs {
  /** The current LOGIN entry of the endpoint table. */
  loginUrl: string;
  isPackaged: boolean;
  authFlow: AuthFlow;
  clientId?: string;
}

export function usesProtocolChannel(isPackaged: boolean, authFlow: AuthFlow): boolean {
  return isPackaged && authFlow === AuthFlow.Protocol;
}

export function createConfig(inputs: ConfigInputs): AuthConfig {
  const isProtocol = usesProtocolChannel(inputs.isPackaged, inputs.authFlow);
  const login = new URL(inputs.loginUrl);
  return {
    url: inputs.loginUrl,
    clientId: inputs.clientId ?? DESKTOP_CLIENT_ID,
    responseTypes: ['code'],
    redirectUris: [isProtocol ? PROTOCOL_REDIRECT_URI : LOOPBACK_REDIRECT_URI],
    logoutRedirectUri: isProtocol ? PROTOCOL_LOGOUT_REDIRECT_URI : LOOPBACK_LOGOUT_REDIRECT_URI,
    scope: SIGN_IN_SCOPE,
    responseMode: isProtocol ? undefined : 'form_post',
    codeChallengeMethod: 'S256',
    authMethod: 'none',
    postLoginRedirect: `${login.protocol}//${login.host}/:account/portal_/home`,
    isProtocol,
  };
}

/** The identity host's scheme and host: the post-login address cut before its first "/:". */
export function identityHome(config: AuthConfig): string {
  const cut = config.postLoginRedirect.indexOf('/:');
  return cut === -1 ? config.postLoginRedirect : config.postLoginRedirect.slice(0, cut);
}
