/** The states of the authentication-state snapshot, as a stream follower sees them. */
export type SnapshotState = 'none' | 'waiting' | 'active' | 'done';

/** What the wrapper needs to know of the signed-in user. */
export interface SnapshotUser {
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

/** The latest event of the authentication-state stream and where the stream stands. */
export interface UserSnapshot<U extends SnapshotUser = SnapshotUser> {
  connectionState: SnapshotState;
  /** The signed-in user of the latest event; a resubscription keeps it until the next event. */
  user: U | null;
}

export type FirstScreen = 'loading' | 'introduction' | 'home' | 'account-information' | 'verify-email';

/**
 * The first screen for the snapshot. A display name wins over an unverified address (as a
 * rule a Google account), so a named user always reaches the home screen.
 */
export function firstScreenFor(snapshot: UserSnapshot): FirstScreen {
  if (snapshot.connectionState !== 'active') return 'loading';
  const user = snapshot.user;
  if (!user) return 'introduction';
  if (user.displayName != null && user.displayName !== '') return 'home';
  return user.emailVerified ? 'account-information' : 'verify-email';
}
