/* The four page layouts; children are placed by their order. */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Children, type ReactNode } from 'react';

/** By position: a child left out by a condition (`{ready && body}`) empties its own slot only. */
function slots(children: ReactNode, count: number): ReactNode[] {
  const list: ReactNode[] = [];
  Children.forEach(children, (child) => list.push(child));
  return Array.from({ length: count }, (_, index) => list[index] ?? null);
}

/** The tray main page: header 72 px, body, footer 72 px. */
export function TrayLayout({ children }: { children: ReactNode }) {
  const [header, body, footer] = slots(children, 3);
  return (
    <Box
      data-layout="tray"
      sx={{ display: 'grid', gridTemplateRows: '72px 1fr 72px', height: '100vh' }}
    >
      <Box sx={{ minHeight: 0 }}>{header}</Box>
      <Box sx={{ minHeight: 0, overflow: 'hidden' }}>{body}</Box>
      <Box sx={{ minHeight: 0 }}>{footer}</Box>
    </Box>
  );
}

/** The tray sub-pages: header fixed 48 px, a body that scrolls, footer fixed 80 px. */
export function SettingsLayout({ children }: { children: ReactNode }) {
  const [header, body, footer] = slots(children, 3);
  return (
    <Box data-layout="settings" sx={{ position: 'relative', height: '100vh' }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 48 }}>{header}</Box>
      <Box sx={{ position: 'absolute', top: 48, bottom: 80, left: 0, right: 0, overflowY: 'auto' }}>
        {body}
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: 80 }}>{footer}</Box>
    </Box>
  );
}

export interface DialogLayoutProps {
  icon?: ReactNode;
  title: string;
  /** Shown as text, its line breaks kept. */
  description?: string;
  list?: readonly string[];
  buttons?: ReactNode;
  onClose?: () => void;
  closeLabel?: string;
  children?: ReactNode;
}

/** The edit dialogs' views: title row, description, fields, buttons bottom right, close icon. */
export function DialogLayout(props: DialogLayoutProps) {
  const { icon, title, description, list, buttons, onClose, closeLabel = 'close' } = props;
  return (
    <Box
      data-layout="dialog"
      component="form"
      onSubmit={(event) => event.preventDefault()}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100vh', p: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography variant="h6">{title}</Typography>
      </Box>
      {description !== undefined && (
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mt: 1 }}>
          {description}
        </Typography>
      )}
      {list && list.length > 0 && (
        <Box component="ul" sx={{ my: 1, pl: 3 }}>
          {list.map((item, index) => (
            <Typography component="li" variant="body2" key={index}>
              {item}
            </Typography>
          ))}
        </Box>
      )}
      <Box sx={{ mt: 2 }}>{props.children}</Box>
      <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{buttons}</Box>
      {onClose && (
        <IconButton
          aria-label={closeLabel}
          onClick={() => onClose()}
          size="small"
          sx={{ position: 'absolute', top: 8, right: 8 }}
        >
          ×
        </IconButton>
      )}
    </Box>
  );
}

/** The login pages: a 160 px header row, then the page. */
export function LoginLayout({ children }: { children: ReactNode }) {
  const [header, page] = slots(children, 2);
  return (
    <Box
      data-layout="login"
      sx={{ display: 'grid', gridTemplateRows: '160px 1fr', height: '100vh' }}
    >
      <Box>{header}</Box>
      <Box sx={{ minHeight: 0 }}>{page}</Box>
    </Box>
  );
}
