/* The drop-down of pause lengths; no entry stays chosen, so the same one can be chosen again. */
import PauseIcon from '@mui/icons-material/Pause';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { makePauseList } from '../../constants/index.js';

export function PauseMenu({ onChoose }: { onChoose(ms: number): void }) {
  const { t } = useTranslation();
  const choices = useMemo(() => makePauseList(t), [t]);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        variant="outlined"
        className="no-drag"
        startIcon={<PauseIcon />}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {t('Pause')}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {choices.map((choice) => (
          <MenuItem
            key={choice.value}
            className="no-drag"
            onClick={() => {
              setAnchor(null);
              onChoose(choice.value);
            }}
          >
            {choice.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
