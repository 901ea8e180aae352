export { LoadingButton, type LoadingButtonProps, type LoaderPosition } from './LoadingButton.js';
export { Link, type LinkProps } from './Link.js';
export { AboutItem, type AboutItemProps } from './AboutItem.js';
export { IconWarning, type IconWarningProps } from './IconWarning.js';
