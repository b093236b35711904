import { useState } from 'react';

import { SignInScreen } from './sign_in_screen';
import { SignUpScreen } from './sign_up_screen';

/**
 * The authentication page: the sign-in form when `showSignIn` is true, else the sign-up form.
 * Each switch starts the other form afresh (empty fields, hidden passwords).
 */
export function Authentication(props: { showSignIn: boolean }) {
  const [showSignIn, setShowSignIn] = useState(props.showSignIn);
  const changeShow = () => setShowSignIn((shown) => !shown);
  return showSignIn ? (
    <SignInScreen key="sign-in" toggleView={changeShow} />
  ) : (
    <SignUpScreen key="sign-up" toggleView={changeShow} />
  );
}
