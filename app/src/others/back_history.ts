/**
 * Ties the open pages, sheets and dialogs of every navigation stack to the browser's history,
 * so the phone's Back gesture and the browser's Back button close the topmost one.
 *
 * Each open route (a page above a stack's root, a sheet, a dialog) holds one history entry of
 * our own above the entry the app was loaded in; the state of an entry carries its depth. A
 * Back moves the browser to a lower depth: the routes above that depth close, topmost first,
 * each with null. A route closed by the app itself gives its entry back with `history.go`.
 * At depth 0 nothing of ours is open, so Back leaves the app, as it should only on its first
 * screen.
 *
 * `history.go` completes later (with a `popstate`), and an entry pushed before it completes
 * would be the one it moves off; so while a move of ours is under way the history is left
 * alone, and brought in line with the open routes once it has arrived. Changes made in one go
 * (`popToRoot`, a sign-out dropping every screen) are brought in line together.
 */

/** What a route gives the history layer: how to close it when Back reaches it. */
export interface BackRegistration {
  /** Points Back at another close (a page put in place of this one keeps its history entry). */
  retarget(close: () => void): void;
  /** The route is closed: its history entry is given back. Safe to call more than once. */
  remove(): void;
}

const depthKey = 'coinloftBackDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

interface Entry {
  close: () => void;
}

class BackHistory {
  /** The open routes, in the order they opened: the last is the topmost. */
  private readonly open: Entry[] = [];
  /** The depth of the history entry the browser is on (or will be on once a move arrives). */
  private depth = 0;
  private moving = false;
  private syncQueued = false;
  private installed = false;

  register(close: () => void): BackRegistration {
    this.install();
    const entry: Entry = { close };
    this.open.push(entry);
    this.queueSync();
    return {
      retarget: (next) => {
        entry.close = next;
      },
      remove: () => {
        const index = this.open.indexOf(entry);
        if (index < 0) return;
        this.open.splice(index, 1);
        this.queueSync();
      },
    };
  }

  private install(): void {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    this.depth = depthOf(window.history.state);
    window.addEventListener('popstate', (event) => this.arrived(depthOf(event.state)));
  }

  private arrived(depth: number): void {
    const ours = this.moving;
    this.moving = false;
    this.depth = depth;
    if (!ours) {
      // The user went back (or forward): close what lies above the entry now shown, topmost
      // first. Each close removes its route at once; the history is brought in line after.
      for (const entry of this.open.slice(depth).reverse()) entry.close();
    }
    this.sync();
  }

  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.moving || typeof window === 'undefined') return;
    const wanted = this.open.length;
    if (this.depth > wanted) {
      this.moving = true;
      const steps = wanted - this.depth;
      this.depth = wanted;
      window.history.go(steps);
      // A move the browser cannot make sends no popstate; then take the history as it is.
      const started = window.history.state;
      setTimeout(() => {
        if (this.moving && window.history.state === started) {
          this.moving = false;
          this.depth = depthOf(window.history.state);
          this.sync();
        }
      }, 1000);
      return;
    }
    while (this.depth < wanted) {
      this.depth += 1;
      const state = window.history.state as Record<string, unknown> | null;
      window.history.pushState({ ...(state ?? {}), [depthKey]: this.depth }, '');
    }
  }
}

const backHistory = new BackHistory();

/** Gives an open route a history entry; `close` runs when Back reaches it. */
export function registerBack(close: () => void): BackRegistration {
  return backHistory.register(close);
}
