/* The icons of the login pages, drawn like the other page icons. */
import arrowDownShape from '../../assets/icons/arrowDown.svg';
import closeShape from '../../assets/icons/close.svg';
import crossedCircleShape from '../../assets/icons/crossedCircle.svg';
import openInNewShape from '../../assets/icons/openInNew.svg';
import { maskIcon } from './index.js';

export const CloseIcon = maskIcon('CloseIcon', closeShape, 20, 20, 'action.active');
export const OpenInNewIcon = maskIcon('OpenInNewIcon', openInNewShape, 18, 18, 'currentColor');
export const ArrowDownIcon = maskIcon('ArrowDownIcon', arrowDownShape, 24, 24, 'action.active');
export const CrossedCircleIcon = maskIcon(
  'CrossedCircleIcon',
  crossedCircleShape,
  74,
  74,
  'error.main',
);
