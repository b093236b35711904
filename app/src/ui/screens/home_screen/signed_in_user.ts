import { useFireStoreService } from '../../../core/services/firestore_context';

/** The signed-in user's identifier, for the screens that build a store service of their own. */
export function useSignedInUid(): string {
  return useFireStoreService().uid;
}
