/*
 * The page icons. Each shape is a file of ours used as a mask, so the icon takes its colour from
 * the theme (`color`, a palette path such as "error.main") and its size from `width`/`height`
 * or `sx`, as the other icons of the design system do.
 */
import Box, { type BoxProps } from '@mui/material/Box';
import errorShape from '../../assets/icons/error.svg';
import globeShape from '../../assets/icons/globe.svg';
import informationShape from '../../assets/icons/information.svg';
import squaresShape from '../../assets/icons/squares.svg';
import successShape from '../../assets/icons/success.svg';
import warningShape from '../../assets/icons/warning.svg';

export type IconProps = Omit<BoxProps, 'children'>;

export function maskIcon(
  name: string,
  shape: string,
  width: number,
  height: number,
  color: string,
) {
  function Icon(props: IconProps) {
    const mask = `url("${shape}") center / contain no-repeat`;
    return (
      <Box
        component="span"
        role="img"
        aria-hidden
        data-icon={name}
        {...props}
        sx={[
          {
            display: 'inline-block',
            flexShrink: 0,
            width,
            height,
            bgcolor: color,
            mask,
            WebkitMask: mask,
          },
          ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
        ]}
      />
    );
  }
  Icon.displayName = name;
  return Icon;
}

export const ErrorIcon = maskIcon('ErrorIcon', errorShape, 34, 34, 'error.main');
export const GlobeIcon = maskIcon('GlobeIcon', globeShape, 14, 14, 'action.active');
export const InformationIcon = maskIcon('InformationIcon', informationShape, 34, 34, 'info.main');
export const SquaresIcon = maskIcon('SquaresIcon', squaresShape, 12, 12, 'action.active');
export const SuccessIcon = maskIcon('SuccessIcon', successShape, 34, 34, 'success.main');
export const WarningIcon = maskIcon('WarningIcon', warningShape, 38, 32, 'warning.main');
