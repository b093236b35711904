import './no_eval';

export { CloudError, type ErrorCode } from '../protocol/errors';
export { Transport, type TransportOptions } from './transport';
export { Auth, getAuth, type CloudUser } from './auth';
export type { FeedbackResponse, MailProblem } from '../protocol/feedback';

export { CloudApp, getCloudApp, initializeCloud, type CloudAppOptions, type SignInWindow } from './cloud_app';
export { Reachability, type ReachabilityOptions, type ReachabilityState } from './reachability';
export { Timestamp } from '../protocol/timestamp';
export { arrayUnion, FieldValue, type DocumentData } from './values';
export {
  Store,
  getStore,
  collection,
  doc,
  query,
  where,
  orderBy,
  limit,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
  deleteDoc,
  writeBatch,
  WriteBatch,
  Query,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  type DocumentChange,
  type QueryConstraint,
  type WhereOp,
} from './store';
export { onSnapshot } from './on_snapshot';
export { runTransaction, Transaction, isConflict, defaultMaxAttempts, type TransactionOptions } from './transaction';
