import { healthResponse, type HealthResponse } from '../protocol/health';
import type { SignInWindow } from './auth';
import { setDefaultAppGetter } from './store';
import { Transport, type TransportOptions } from './transport';

export { CloudError, type ErrorCode } from '../protocol/errors';
export { Transport, type TransportOptions } from './transport';
export { Auth, getAuth, type CloudUser, type SignInWindow } from './auth';
export type { FeedbackResponse, MailProblem } from '../protocol/feedback';

export interface CloudAppOptions extends TransportOptions {
  /**
   * How Google's sign-in page is shown outside the browser (Node, tests). In the browser the
   * app leaves it out and a popup is used.
   */
  signInWindow?: SignInWindow;
}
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

/**
 * One connection to the cloud: its transport (and so its session). The app makes one at
 * start-up; tests make one per simulated phone.
 */
export class CloudApp {
  readonly transport: Transport;
  readonly signInWindow: SignInWindow | null;
  constructor(options: CloudAppOptions = {}) {
    this.transport = new Transport(options);
    this.signInWindow = options.signInWindow ?? null;
  }

  /** Asks the server whether it is up; fails with "network-request-failed" or "unavailable". */
  health(): Promise<HealthResponse> {
    return this.transport.request<unknown>('GET', '/api/health').then((body) => healthResponse.parse(body));
  }
}

let defaultApp: CloudApp | null = null;

/**
 * Creates the app-wide cloud connection and checks that the server answers. Resolves once
 * the server has answered; rejects when it cannot be reached.
 */
export async function initializeCloud(options: CloudAppOptions = {}): Promise<CloudApp> {
  const app = new CloudApp(options);
  await app.health();
  defaultApp = app;
  return app;
}

/** The app-wide connection made by `initializeCloud`. */
export function getCloudApp(): CloudApp {
  if (!defaultApp) throw new Error('The cloud has not been initialised');
  return defaultApp;
}

setDefaultAppGetter(getCloudApp);
