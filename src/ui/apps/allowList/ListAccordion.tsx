/* A list's section: a bold header with its count that opens and closes at once, then its entries. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

export interface ListAccordionProps {
  title: string;
  count: number;
  defaultOpen: boolean;
  section: string;
  children: ReactNode;
}

export function ListAccordion({
  title,
  count,
  defaultOpen,
  section,
  children,
}: ListAccordionProps) {
  const [open, setOpen] = useState(defaultOpen);
  return (
    <Box data-section={section} data-open={open}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: 2, height: 40 }}
      >
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {`${title} (${count})`}
        </Typography>
        <Box
          component="span"
          aria-hidden
          sx={{ transform: open ? 'rotate(180deg)' : 'none', lineHeight: 1 }}
        >
          ▾
        </Box>
      </ButtonBase>
      {open && <Box>{children}</Box>}
    </Box>
  );
}
