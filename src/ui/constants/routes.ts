/* The in-memory routes of the pages that have them; each history starts at "/". */
export const Routes = {
  Base: '/',
  Error: '/error',
  TenantSelect: '/tenant-select',
  CustomUrl: '/custom-url',
  Tray: {
    Base: '/',
    Settings: '/tray-settings',
    AllowList: '/allow-list',
    Progress: '/progress',
    About: '/about',
  },
  EditDialog: {
    Base: '/',
    Confirm: '/confirm',
    Warning: '/warning',
    ActionWarning: '/action-warning',
    Loading: '/loading',
  },
} as const;
