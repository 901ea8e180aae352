/*
 * A text link. A click never lets the page follow the address itself: the address goes to the
 * given callback, or, without one, to the system browser through the page bridge (http and https
 * only).
 */
import MuiLink, { type LinkProps as MuiLinkProps } from '@mui/material/Link';
import { memo, type MouseEvent } from 'react';
import { pageBridge } from '../../helpers/pageBridge.js';

export interface LinkProps extends Omit<MuiLinkProps, 'onClick' | 'href'> {
  label: string;
  href: string;
  onClick?: (href: string) => void;
  /** Keeps the click from the elements around the link (spelt as the pages spell it). */
  stopPtopagation?: boolean;
}

function LinkView({ label, href, onClick, stopPtopagation = false, ...rest }: LinkProps) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    if (stopPtopagation) event.stopPropagation();
    if (onClick) onClick(href);
    else pageBridge.openLink(href);
  };
  return (
    <MuiLink {...rest} href={href} onClick={follow} className="no-drag">
      {label}
    </MuiLink>
  );
}

/** Drawn again only when its label or its address changes. */
export const Link = memo(
  LinkView,
  (before, after) => before.label === after.label && before.href === after.href,
);
