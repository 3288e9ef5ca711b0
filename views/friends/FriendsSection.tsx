import type { Session } from '../../account/session';

export interface FriendsSectionProps {
  /** The signed-in, approved session; a new one (after a sync, a restore, a rename) loads again. */
  session: Session;
}

/** Friends, requests and privacy, inside the profile's account block. */
export function FriendsSection({ session }: FriendsSectionProps) {
  void session;
  return null;
}
