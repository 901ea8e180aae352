/* The routes of the two allow/deny edit dialogs: the same but for the form and its confirmation. */
import { MemoryRouter, Route, Routes as RouteTable } from 'react-router';
import { Routes } from '../constants/routes.js';
import { pageBridge } from '../helpers/pageBridge.js';
import {
  CircularProgressView,
  ConfirmDialog,
  IndicatorAllowDenyEditDialog,
  TrayAllowDenyEditDialog,
  WarningActionDialog,
  WarningDialog,
} from './screens.js';

export type EditDialogKind = 'tray' | 'indicator';

export function EditDialogRoutes({ kind }: { kind: EditDialogKind }) {
  const tray = kind === 'tray';
  const Form = tray ? TrayAllowDenyEditDialog : IndicatorAllowDenyEditDialog;
  const close = tray ? pageBridge.closeEditTrayDialog : pageBridge.closeIndicatorEditDialog;
  const save = tray ? pageBridge.saveItemFromTrayDialog : pageBridge.saveUrlFromIndicatorDialog;
  return (
    <RouteTable>
      <Route path={Routes.EditDialog.Base} element={<Form />} />
      <Route
        path={Routes.EditDialog.Confirm}
        element={<ConfirmDialog isEditing={false} close={close} save={save} />}
      />
      <Route path={Routes.EditDialog.Warning} element={<WarningDialog />} />
      <Route path={Routes.EditDialog.ActionWarning} element={<WarningActionDialog />} />
      <Route path={Routes.EditDialog.Loading} element={<CircularProgressView />} />
    </RouteTable>
  );
}

export function EditDialogApp({ kind }: { kind: EditDialogKind }) {
  return (
    <MemoryRouter initialEntries={[Routes.EditDialog.Base]}>
      <EditDialogRoutes kind={kind} />
    </MemoryRouter>
  );
}
