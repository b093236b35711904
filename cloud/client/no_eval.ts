import { z } from 'zod';

// The app's page runs under a Content-Security-Policy without 'unsafe-eval'. zod would probe
// for `Function` to compile its checks, and the page would report each probe as a violation:
// it is told up front to check without compiling.
z.config({ jitless: true });
