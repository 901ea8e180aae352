/*
 * The tenant choice, drawn only for a list with tenants. Continue is used once: the main process
 * then runs the tenant steps, and a second choice would run them twice.
 */
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { TenantInfo } from '../../../data/constants/channelPayloads.js';
import { LoadingButton } from '../../components/controls/index.js';
import { ArrowDownIcon } from '../../components/icons/loginIcons.js';
import { pageBridge } from '../../helpers/pageBridge.js';

export interface TenantSelectControlsProps {
  tenants: readonly TenantInfo[];
}

export function TenantSelectControls({ tenants }: TenantSelectControlsProps) {
  const { t } = useTranslation();
  const labelId = useId();
  const [chosenId, setChosenId] = useState(tenants[0]?.id ?? '');
  const [used, setUsed] = useState(false);
  const usedOnce = useRef(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const tenant = tenants.find((item) => item.id === chosenId);
    // Without a tenant there is nothing the main process could continue with.
    if (usedOnce.current || !tenant) return;
    usedOnce.current = true;
    setUsed(true);
    pageBridge.selectTenant(tenant.name);
  };

  return (
    <Box
      component="form"
      onSubmit={submit}
      sx={{ display: 'flex', flexDirection: 'column', px: 3, mt: 2 }}
    >
      <Typography id={labelId} variant="body2" sx={{ mb: 0.5 }}>
        {t('Tenant')}
      </Typography>
      <Select
        labelId={labelId}
        variant="outlined"
        size="small"
        fullWidth
        value={chosenId}
        onChange={(event) => setChosenId(event.target.value)}
        IconComponent={ArrowDownIcon}
        className="no-drag"
        // The list opens outside the select, still over the window's drag region.
        MenuProps={{ slotProps: { paper: { className: 'no-drag' } } }}
      >
        {tenants.map((tenant) => (
          <MenuItem key={tenant.id} value={tenant.id}>
            {tenant.name}
          </MenuItem>
        ))}
      </Select>
      <FormHelperText>{t('Need to contain Quillmoor')}</FormHelperText>
      <LoadingButton type="submit" variant="contained" fullWidth loading={used} sx={{ mt: 3 }}>
        {t('Continue')}
      </LoadingButton>
    </Box>
  );
}
