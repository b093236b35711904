import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { authPaths, minPasswordLength, type GoogleResultMessage } from '../../protocol/accounts';
import { escapeHtml } from '../mail/escape_html';

// The small pages the accounts area serves itself: what a link from a mail opens, and the
// page Google returns the sign-in window to.

const style = `
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#111;color:#fff;font-family:Montserrat,system-ui,sans-serif}
main{max-width:360px;padding:24px;text-align:center}
h1{font-size:22px;margin:0 0 12px}
p{opacity:.8;line-height:1.4}
form{display:flex;flex-direction:column;gap:12px;margin-top:16px;text-align:left}
label{font-size:14px;opacity:.8}
input{font:inherit;padding:12px;border-radius:12px;border:2px solid #fff;background:#111;color:#fff}
button{font:inherit;font-weight:800;padding:12px;border:0;border-radius:12px;background:#252A65;color:#fff}
.error{color:#ff6b6b;font-weight:600;font-size:14px}
`;

function send(reply: FastifyReply, status: number, title: string, body: string, scriptNonce?: string): FastifyReply {
  const scripts = scriptNonce ? ` script-src 'nonce-${scriptNonce}';` : '';
  return (
    reply
      .status(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      // The address of these pages carries a token: no other site may learn it or frame the page.
      // ("same-origin", not "no-referrer": the reset form must still name its origin when it posts.)
      .header('referrer-policy', 'same-origin')
      .header('x-frame-options', 'DENY')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline';${scripts} form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
      )
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(title)} · Coinloft</title><style>${style}</style></head><body><main>${body}</main></body></html>`,
      )
  );
}

/** A page with a title and one paragraph. */
export function messagePage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return send(reply, status, title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}

/** The form of a reset link: one new password, posted back with the token. */
export function resetFormPage(reply: FastifyReply, token: string, email: string, error?: string): FastifyReply {
  const errorLine = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  return send(
    reply,
    error ? 400 : 200,
    'Reset your password',
    `<h1>Reset your password</h1><p>for ${escapeHtml(email)}</p>${errorLine}` +
      `<form method="post" action="${authPaths.resetPassword}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="newPassword">New password</label>` +
      `<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${minPasswordLength}" required>` +
      `<button type="submit">Save</button></form>`,
  );
}

/**
 * Where Google sends the sign-in window back: it tells the app's window, which opened it, how
 * the sign-in ended and closes itself. Opened on its own, it goes on to the app.
 */
export function googleResultPage(reply: FastifyReply, result: GoogleResultMessage): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  // The JSON is placed in a script, so "<" is escaped to keep "</script>" out of it.
  const data = JSON.stringify(result).replace(/</g, '\\u003c');
  const title = result.ok ? 'Signed in' : 'Sign-in did not finish';
  const text = result.ok
    ? 'You can go back to Coinloft.'
    : (result.message ?? 'Please go back to Coinloft and try again.');
  const script =
    `<script nonce="${nonce}">(function(){var r=${data};` +
    `if(window.opener&&!window.opener.closed){window.opener.postMessage(r,window.location.origin);window.close();}` +
    `else if(r.ok){window.location.replace('/');}})();</script>`;
  return send(reply, 200, title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${script}`, nonce);
}
