/* The tray window's routes. */
import { MemoryRouter, Route, Routes as RouteTable } from 'react-router';
import { Routes } from '../constants/routes.js';
import { withMainProcessRouteHandler } from './routeHandlers.js';
import { AboutPage, AllowedListPage, ProgressPage, SettingsPage, TrayPage } from './screens.js';

const Settings = withMainProcessRouteHandler(SettingsPage);
const AllowList = withMainProcessRouteHandler(AllowedListPage);
const Progress = withMainProcessRouteHandler(ProgressPage);
const About = withMainProcessRouteHandler(AboutPage);

export function TrayRoutes() {
  return (
    <RouteTable>
      <Route path={Routes.Tray.Base} element={<TrayPage />} />
      <Route path={Routes.Tray.Settings} element={<Settings />} />
      <Route path={Routes.Tray.AllowList} element={<AllowList />} />
      <Route path={Routes.Tray.Progress} element={<Progress />} />
      <Route path={Routes.Tray.About} element={<About />} />
    </RouteTable>
  );
}

export function TrayApp() {
  return (
    <MemoryRouter initialEntries={[Routes.Tray.Base]}>
      <TrayRoutes />
    </MemoryRouter>
  );
}
