/*
 * Builds the HTML of the sandbox checkout as plain strings, with no script: a payment page whose
 * buttons post a decision back to the payment's own address, and a page for an id that is not
 * found. Both go through one shared frame that brings the styles and escapes the title. What the
 * payment page shows depends on the stored status passed in, so the page after a choice is the
 * same page built again.
 */
import { escapeHtml } from '../../auth/reset_pages.js';
import { frenchNumber } from '../../words.js';
import type { PaymentStatus } from './tables.js';

// The local checkout page standing in for the payment provider's, opened in an outside browser.

const STATUS_LINES: Record<PaymentStatus, string> = {
  pending: 'En attente de votre choix.',
  approved: 'Paiement effectué. Vous pouvez revenir dans l’application Quilso.',
  declined: 'Paiement refusé. Vous pouvez réessayer.',
  cancelled: 'Paiement annulé. Vous pouvez réessayer.',
};

export interface SandboxPayment {
  id: string;
  expertName: string;
  amount: number;
  currency: string;
  status: PaymentStatus;
}

/**
 * The title is escaped here but content goes in as it is, since it holds markup: a caller must
 * escape the values it puts into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Quilso</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: Lato, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #f4f7f2; color: #1f2a1d; }
  main { box-sizing: border-box; width: 100%; max-width: 440px; margin: 24px; padding: 28px;
    background: #fff; border-radius: 16px; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 1.35rem; margin: 0 0 12px; color: #2e7d32; }
  .test { margin: 0 0 18px; padding: 10px 12px; border-radius: 10px; background: #fff4d6; color: #7a5200; font-weight: 700; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 18px; }
  dt { color: #5b6757; } dd { margin: 0; font-weight: 700; }
  .amount { font-size: 1.5rem; color: #2e7d32; }
  .status { line-height: 1.5; }
  form { margin: 0; }
  button { width: 100%; margin-top: 12px; padding: 13px; font-size: 1rem; font-weight: 700; border: 0;
    border-radius: 10px; cursor: pointer; }
  .pay { color: #fff; background: #2e7d32; }
  .decline { color: #fff; background: #b3261e; }
  .cancel { color: #1f2a1d; background: #e3e8e1; }
  @media (prefers-color-scheme: dark) {
    body { background: #111611; color: #e6ece4; } main { background: #1c231b; }
    dt { color: #a3b09f; } .test { background: #4a3a10; color: #ffe3a1; } .cancel { background: #2d362c; color: #e6ece4; }
    h1, .amount { color: #81c784; }
  }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>
`;
}

export function sandboxPage(p: SandboxPayment): string {
  // Relative to the host, so the form returns to whichever address the page was opened from.
  const action = `/payments/sandbox/${encodeURIComponent(p.id)}`;
  // One form per choice, so the decision travels in a hidden field. The decision, label and class
  // are written in unescaped, which holds while they are constants of this function.
  const button = (decision: string, label: string, cls: string) =>
    `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="decision" value="${decision}"><button class="${cls}" type="submit">${label}</button></form>`;
  // An approved payment offers no buttons because approval is final; a declined or cancelled one
  // keeps all three, since an approval is still accepted after it.
  const buttons = p.status === 'approved' ? '' : [button('approve', 'Payer', 'pay'), button('decline', 'Refuser', 'decline'), button('cancel', 'Annuler', 'cancel')].join('\n');
  return page(
    'Paiement de la consultation',
    `<p class="test" role="note">Page de test : aucun argent réel n’est débité.</p>
<dl>
<dt>Expert</dt><dd>${escapeHtml(p.expertName)}</dd>
<dt>Montant</dt><dd class="amount">${escapeHtml(`${frenchNumber(p.amount)} ${p.currency}`)}</dd>
</dl>
<p class="status" role="status">${escapeHtml(STATUS_LINES[p.status])}</p>
${buttons}`,
  );
}

export function sandboxMissingPage(): string {
  return page('Paiement introuvable', '<p class="status">Ce paiement n’existe pas ou le lien est incomplet.</p>');
}
