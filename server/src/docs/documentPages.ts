/** The legal pages, as plain readable HTML. */

/** The pages' one stylesheet, served beside them (no inline style, so a strict policy fits them). */
export const DOCUMENT_STYLE = `
  body { font: 16px/1.6 system-ui, -apple-system, "Segoe UI", sans-serif; color: #222; margin: 0; background: #fafafa; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; background: #fff; }
  h1 { font-size: 1.6em; margin-top: 0; }
  h2 { font-size: 1.15em; margin-top: 1.8em; }
  p.meta { color: #666; font-size: 0.9em; }
`;

/**
 * Wraps a body in the frame the pages share. `title` lands both in the browser's title and in the
 * `<h1>`, so a body starts at paragraphs and `<h2>` and brings no main heading of its own. Both
 * arguments go in as they stand, without escaping: they must already be valid HTML, with an
 * ampersand written as an entity.
 */
function page(title: string, body: string): string {
  // The stylesheet's address is relative, so it resolves beside the page:
  // `/docs/loqora_privacy_policy.html` asks for `/docs/documents.css`, and the same page at the
  // root asks for `/documents.css`. The file name has to stay equal to the route that
  // `installDocumentPages` registers for `DOCUMENT_STYLE`.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="documents.css">
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Opens the terms and the privacy policy alike, so changing the date here changes it on all the
 * pages at once. It must stay above `privacyBody`, which reads it while the module loads; a
 * `const` read before its declaration throws. The `meta` class is styled in `DOCUMENT_STYLE`.
 */
const EFFECTIVE = '<p class="meta">Effective from 1 January 2025.</p>';

/**
 * One text serves both terms pages, so their wording cannot drift apart. `platform` follows "app"
 * with no space between, so a non-empty value must bring its own leading space: ' for Android'
 * reads "the Loqora app for Android and the Loqora service", while '' reads "the Loqora app and
 * the Loqora service".
 */
function termsBody(platform: string): string {
  // The section numbers are typed into the headings, so inserting or removing a section means
  // renumbering those after it. The link in section 5 names a key of `documentPages`; renaming
  // that key without changing the link leads readers to the not-found page.
  return `${EFFECTIVE}
<p>These terms govern your use of the Loqora app${platform} and the Loqora service behind it. By creating an
account or using the app you agree to them.</p>

<h2>1. What Loqora does</h2>
<p>Loqora helps you talk across languages in everyday situations: face-to-face conversations, photo
translation and live interpretation. Recognition, translation and speech are produced automatically by
computer systems. They can be wrong or incomplete.</p>

<h2>2. Not a substitute for professional help</h2>
<p>Do not rely on Loqora alone where a mistake could cause harm, for example for medical, legal,
financial or immigration decisions. In such situations ask for a qualified interpreter or confirm the
important points in another way.</p>

<h2>3. Your account</h2>
<p>You sign in with your e-mail address and a one-time code, with a Google account or with a partner
service account. Keep access to your e-mail and devices safe; anyone who can read your sign-in codes can
use your account. You can delete your account at any time in the app (Settings, Delete Account).</p>

<h2>4. Acceptable use</h2>
<p>Use Loqora lawfully and respectfully. Do not record or photograph people or documents without the
right to do so, do not try to disrupt or overload the service, and do not try to access other people's
data.</p>

<h2>5. Your content</h2>
<p>What you type, say or photograph stays yours. You allow us to process it to provide the service:
to recognise, translate and read it aloud, and to keep it in your history until you delete it. Details
are in the <a href="loqora_privacy_policy.html">privacy policy</a>.</p>

<h2>6. Advertising</h2>
<p>The app shows banner advertisements supplied by an advertising service.</p>

<h2>7. Changes and availability</h2>
<p>We may change or interrupt the service, for example for maintenance, and we may update these terms.
When the terms change in a way that matters, we tell you in the app.</p>

<h2>8. Liability</h2>
<p>The service is provided as it is. To the extent the law allows, we are not liable for losses caused by
translation mistakes or by the service being unavailable.</p>

<h2>9. Contact</h2>
<p>Questions and problem reports can be sent from the app (Profile, Bug Report).</p>`;
}

/**
 * A plain string rather than a function, since nothing in it varies by platform; it is built once,
 * when the module loads. Its list describes what the service stores, and parts of it can be
 * matched to `schema.ts`: `token_hash` for sessions, `code_hash` and `client_ip` for one-time
 * codes. A change to what is stored about a user therefore needs a matching change in this text.
 */
const privacyBody = `${EFFECTIVE}
<p>This policy explains what the Loqora service stores about you, why, and how you can remove it.</p>

<h2>What we store</h2>
<ul>
<li><strong>Your e-mail address</strong>, to identify your account and to send you sign-in and account
deletion codes. If you sign in with Google or a partner service we also keep the account identifier that
service gives us.</li>
<li><strong>Sign-in sessions</strong>: for each device you sign in on, a session with its creation and
expiry time. The session key itself is stored only in a hashed form.</li>
<li><strong>One-time codes</strong>, in hashed form, with the time they were sent and the network address
they were requested from, to limit misuse. They are removed after a day.</li>
<li><strong>Conversations</strong>: the texts you type, what the service recognised from your speech, the
translations, the languages and the scene you chose. They stay in your history until you delete them.</li>
<li><strong>Interpretation sessions</strong>: the transcripts and translations of live interpretation, until
you delete them.</li>
<li><strong>Photos</strong> you send for translation, and the text found in them, as part of your history.</li>
<li><strong>Notifications</strong> we send you, and whether you have seen them.</li>
<li><strong>Problem reports</strong> you send from the app.</li>
</ul>
<p>Voice recordings are sent to the service to recognise what was said; your history keeps the
recognised text and its translation.</p>

<h2>Who processes it</h2>
<p>To recognise, translate and read text aloud, the service may send the text, audio or image of a turn to
the speech and language services it is configured with. They process it on our behalf to answer that
request.</p>

<h2>What we do not do</h2>
<p>We do not sell your data. Server logs record requests (time, address, which function was called) but
never your sign-in codes, your session key or your recordings.</p>

<h2>Deleting your data</h2>
<p>You can delete single conversations and sessions from the history page. To delete everything, use
Settings, Delete Account in the app: after you confirm with a code sent to your e-mail address, your
account and all the data listed above are removed and all your sessions end.</p>

<h2>Contact</h2>
<p>Questions about your data can be sent from the app (Profile, Bug Report).</p>`;

/** The pages by file name; links between them are relative, so they work under any path. */
export const documentPages: Record<string, string> = {
  'loqora_terms_of_service.html': page('Loqora Terms of Service', termsBody('')),
  'loqora_terms_of_service_android.html': page(
    'Loqora Terms of Service (Android)',
    termsBody(' for Android'),
  ),
  'loqora_privacy_policy.html': page('Loqora Privacy Policy', privacyBody),
};
