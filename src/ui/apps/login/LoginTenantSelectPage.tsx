/*
 * The tenant choice, opened with the signed-in user's record as its route state. An account with
 * no tenant cannot go on from here, so the page says so and offers the sign-in's ways back.
 */
import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router';
import type { UserInfo } from '../../../data/constants/channelPayloads.js';
import { LoginBody, LoginFrame, ProductLogo, SignInWaysOn } from '../../components/login/index.js';
import { useLoginErrorRouter } from '../../hooks/useLoginErrorRouter.js';
import { TenantSelectControls } from './TenantSelectControls.js';

const NO_TENANT =
  'No tenant is available for this account. Try again, or switch to another account.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function LoginTenantSelectPage() {
  const { t } = useTranslation();
  useLoginErrorRouter();
  const info = useLocation().state as Partial<UserInfo> | null;
  const tenants = Array.isArray(info?.tenants) ? info.tenants : [];
  const noTenant = tenants.length === 0;
  const title = `${t('Hello')}, ${text(info?.firstName)} ${text(info?.lastName)}`;
  return (
    <LoginFrame page="LoginTenantSelectPage" headerContent={<ProductLogo size="medium" />}>
      <Box>
        <LoginBody
          title={title}
          description={t(noTenant ? NO_TENANT : 'Select a tenant you want to proceed')}
        />
        {noTenant ? (
          <Box sx={{ mt: 2 }}>
            <SignInWaysOn />
          </Box>
        ) : (
          <TenantSelectControls tenants={tenants} />
        )}
      </Box>
    </LoginFrame>
  );
}
