/* A button that shows a spinner while its work runs, and takes no click meanwhile. */
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export type LoaderPosition = 'default' | 'startIcon' | 'endIcon';

export interface LoadingButtonProps extends Omit<ButtonProps, 'loading' | 'loadingPosition'> {
  loading?: boolean;
  loaderPosition?: LoaderPosition;
  /** Every element of the label turns transparent while loading, not the text alone. */
  hideText?: boolean;
}

export function LoadingButton({
  loading = false,
  loaderPosition = 'default',
  hideText = false,
  disabled,
  startIcon,
  endIcon,
  children,
  sx,
  ...rest
}: LoadingButtonProps) {
  const small = <CircularProgress size={16} color="inherit" data-loader={loaderPosition} />;
  return (
    <Button
      {...rest}
      disabled={disabled === true || loading}
      aria-busy={loading}
      startIcon={loading && loaderPosition === 'startIcon' ? small : startIcon}
      endIcon={loading && loaderPosition === 'endIcon' ? small : endIcon}
      sx={[
        { position: 'relative' },
        loading && { '&&': { color: 'transparent' } },
        loading && hideText && { '& *': { color: 'transparent' } },
        // The spinners stay visible whatever the label does.
        loading && { '& [data-loader]': { color: 'action.disabled' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
      {loading && loaderPosition === 'default' && (
        <CircularProgress
          size={20}
          color="inherit"
          data-loader="default"
          sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-10px', ml: '-10px' }}
        />
      )}
    </Button>
  );
}
