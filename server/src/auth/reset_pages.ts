// The small pages behind the link of a password-reset mail, opened in any browser.

export function escapeHtml(text: string): string {
  // Replaces each special character with its numeric reference, so `<` becomes `&#60;` and `"`
  // becomes `&#34;`. Quotes are included because values also go inside attributes. It runs in a
  // single pass, so the ampersands it produces are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The content is inserted as HTML, so callers must escape each
 * variable part themselves.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quilso</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: Lato, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; background: #f4f7f2; color: #1f2a1d; }
  main { box-sizing: border-box; width: 100%; max-width: 420px; margin: 24px; padding: 28px;
    background: #fff; border-radius: 16px; box-shadow: 0 4px 18px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 1.35rem; margin: 0 0 12px; color: #2e7d32; }
  p { line-height: 1.5; }
  label { display: block; margin: 16px 0 6px; font-weight: 700; }
  input[type=password] { box-sizing: border-box; width: 100%; padding: 12px; font-size: 1rem;
    border: 1px solid #c5cfc2; border-radius: 10px; }
  button { width: 100%; margin-top: 22px; padding: 13px; font-size: 1rem; font-weight: 700; color: #fff;
    background: #2e7d32; border: 0; border-radius: 10px; cursor: pointer; }
  .error { color: #b3261e; font-weight: 700; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>
`;
}

/**
 * The code travels in a hidden field because the form posts to a URL without a query. The length
 * limit of 6 in the markup is written out by hand and must follow MIN_PASSWORD_LENGTH. It only
 * spares the user a round trip, since the server checks the length again.
 */
export function resetFormPage(code: string, email: string, error?: string): string {
  const errorLine = error === undefined ? '' : `<p class="error" role="alert">${escapeHtml(error)}</p>\n`;
  return page(
    'Nouveau mot de passe',
    `<p>Choisissez un nouveau mot de passe pour le compte <strong>${escapeHtml(email)}</strong>.</p>
${errorLine}<form method="post" action="/identity/reset">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="newPassword">Nouveau mot de passe (6 caractères au moins)</label>
<input type="password" id="newPassword" name="newPassword" minlength="6" required autocomplete="new-password">
<label for="confirmPassword">Confirmez le mot de passe</label>
<input type="password" id="confirmPassword" name="confirmPassword" minlength="6" required autocomplete="new-password">
<button type="submit">Enregistrer le mot de passe</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Mot de passe modifié',
    '<p>Votre mot de passe a été modifié. Vous pouvez maintenant vous connecter à Quilso avec ce nouveau mot de passe.</p>',
  );
}

/**
 * Shows no form, as no password can be set without a valid code; the text sends the user back to
 * the application for a new link.
 */
export function resetInvalidPage(message: string): string {
  return page('Lien invalide', `<p class="error">${escapeHtml(message)}</p>
<p>Demandez un nouveau lien depuis l’écran de connexion de l’application (« Mot de passe oublié ? »).</p>`);
}
