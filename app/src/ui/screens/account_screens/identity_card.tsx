/*
 * Turns a user who may be absent into a card: `identityTexts` settles each fallback, and the
 * markup places the three strings, with the caller's own content below a divider.
 */
import type { JSX, ReactNode } from 'react';

import { identityTexts, type IdentityUser } from './identity_texts';

import './account_screens.css';

/** Who is signed in: the letter circle, the name line and the e-mail line, read from the user on every build. */
export function IdentityCard(props: {
  user: IdentityUser | null | undefined;
  className?: string;
  children?: ReactNode;
}): JSX.Element {
  // A null user gives three empty strings, so the card keeps its shape; a user with just a phone
  // number gets "Y" and that number.
  const texts = identityTexts(props.user);
  return (
    <div className={props.className ? `account-card ${props.className}` : 'account-card'} data-testid="identity-card">
      <div className="identity-row">
        <div className="letter-circle" data-testid="identity-letter">
          {texts.letter}
        </div>
        <div className="identity-lines">
          <div className="identity-name" data-testid="identity-name">
            {texts.name}
          </div>
          <div className="identity-email" data-testid="identity-email">
            {texts.email}
          </div>
        </div>
      </div>
      {props.children && (
        <>
          <div className="account-divider" />
          {props.children}
        </>
      )}
    </div>
  );
}
