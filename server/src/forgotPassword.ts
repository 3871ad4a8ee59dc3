function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page the login screen's "forgot password" link opens in the browser: whom to write to, and
 * a way back to the app (when there is an address for it).
 */
export function forgotPasswordPage(options: { contactEmail: string; appUrl: string | undefined }): string {
  const email = escapeHtml(options.contactEmail);
  const mailto = escapeHtml(`mailto:${options.contactEmail}?subject=${encodeURIComponent('Nimesahau nenosiri')}`);
  const back =
    options.appUrl === undefined
      ? ''
      : `<p class="back"><a href="${escapeHtml(options.appUrl)}">Rudi kwenye programu ya Tavelo</a>
<span lang="en">(back to the Tavelo app)</span></p>
`;
  return `<!doctype html>
<html lang="sw">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Umesahau nenosiri? - Tavelo</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1a1a1a; }
  h1 { font-size: 1.5rem; color: #0d47a1; }
  .note { background: #fff8e1; border-left: 4px solid #ffb300; padding: .75rem 1rem; }
  .contact { font-size: 1.1rem; }
  .back { margin-top: 2rem; }
</style>
</head>
<body>
<main>
<h1>Umesahau nenosiri?</h1>
<p>Ili kubadilisha nenosiri lako:</p>
<ol>
  <li>Tuma barua pepe kwa huduma kwa wateja ya mchapishaji kutoka kwenye anwani ya barua pepe uliyojisajili nayo.</li>
  <li>Anwani ya huduma kwa wateja: <a class="contact" href="${mailto}">${email}</a></li>
  <li>Andika "Nimesahau nenosiri" kwenye kichwa cha barua.</li>
  <li>Utapokea kiungo cha kuweka nenosiri jipya. Kisha ingia tena kwenye programu ya Tavelo.</li>
</ol>
<h2 lang="en">Forgot your password?</h2>
<p lang="en">E-mail the publisher's customer service at <a href="${mailto}">${email}</a> from the address you
registered with, with the subject "Forgot password". You will receive a link to set a new password, then log in
to the Tavelo app again.</p>
<p class="note">Hii ni huduma ya maonyesho (demo): hakuna barua inayotumwa. Nenosiri la msomaji wa maonyesho
limewekwa na mwendeshaji wa huduma; akaunti nyingine zinaweza kufutwa na kusajiliwa upya.<br>
<span lang="en">This is a demo service: no e-mail is sent. The demo reader's password is set by whoever runs the
service; other accounts can be deleted and registered again.</span></p>
${back}</main>
</body>
</html>
`;
}
