/* The login window's routes. */
import { MemoryRouter, Route, Routes as RouteTable } from 'react-router';
import { Routes } from '../constants/routes.js';
import { withSignInProgressHandler } from './routeHandlers.js';
import {
  LoginErrorPage,
  LoginPage,
  LoginTenantSelectPage,
  LoginWithCustomUrlPage,
} from './login/index.js';

const SignIn = withSignInProgressHandler(LoginPage);
const CustomUrl = withSignInProgressHandler(LoginWithCustomUrlPage);

export function LoginRoutes() {
  return (
    <RouteTable>
      <Route path={Routes.Base} element={<SignIn />} />
      <Route path={Routes.Error} element={<LoginErrorPage />} />
      <Route path={Routes.TenantSelect} element={<LoginTenantSelectPage />} />
      <Route path={Routes.CustomUrl} element={<CustomUrl />} />
    </RouteTable>
  );
}

export function LoginApp() {
  return (
    <MemoryRouter initialEntries={[Routes.Base]}>
      <LoginRoutes />
    </MemoryRouter>
  );
}
