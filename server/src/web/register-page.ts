/*
 * Builds the complete HTML documents of the sign-up flow as strings: the form, the welcome after
 * success and a plain message page. Each exported page function composes a body and hands it to
 * layout, which adds the document shell and the inline styles; the form gets its visible inputs
 * from field. User text is escaped where it enters the markup, so callers pass it raw. A filled-in
 * invite code switches the form from founding a family to joining one.
 */
import { MIN_PASSWORD_LENGTH } from '../domain/accounts.js';

/** The sign-up page, rendered on the server so that it works without JavaScript. */

export interface RegisterForm {
  familyName: string;
  parentName: string;
  email: string;
  inviteCode: string;
}

/**
 * The password can have an error but is no part of RegisterForm, so a form shown again keeps the
 * other entries and leaves the password empty.
 */
export type FieldErrors = Partial<Record<keyof RegisterForm | 'password', string>>;

/**
 * All five characters are replaced in a single pass, so the ampersand of an inserted entity is not
 * escaped a second time. Quotes are included because values also land inside quoted attributes.
 */
const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The title is escaped here, but the body goes in as markup: whoever builds it must already have
 * escaped the text in it.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="da">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} – Fliro</title>
<style>
  body { margin: 0; min-height: 100vh; font-family: Roboto, system-ui, sans-serif; color: #1F2A44;
         background: linear-gradient(135deg, #4DA3FF, #FFD93D); display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 24px; box-shadow: 0 4px 24px #00000024; padding: 32px; margin: 24px;
         width: 100%; max-width: 420px; box-sizing: border-box; }
  h1 { font-size: 26px; font-weight: 900; text-align: center; margin: 0 0 8px; }
  p.lead { color: #5C6B85; text-align: center; margin: 0 0 24px; }
  label { display: block; font-weight: 700; margin: 16px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #D8C7FF; border-radius: 12px; font-size: 16px; }
  .hint { color: #5C6B85; font-size: 13px; margin-top: 4px; }
  .error { color: #FF6B6B; font-size: 13px; margin-top: 4px; }
  .box { background: #FF6B6B1A; color: #FF6B6B; border-radius: 12px; padding: 12px; margin-bottom: 8px; }
  button { margin-top: 24px; width: 100%; padding: 14px; border: 0; border-radius: 12px; background: #4DA3FF;
           color: #fff; font-size: 16px; font-weight: 700; cursor: pointer; }
  .code { font-size: 22px; font-weight: 900; letter-spacing: 2px; text-align: center; margin: 8px 0 16px; }
  a { color: #4DA3FF; }
  :focus-visible { outline: 3px solid #1F2A44; outline-offset: 2px; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * One label with its input, hint and error. Label, value, hint and error are escaped; type and
 * autocomplete are inserted as given, so they must stay constants written in the code. An error
 * also sets aria-invalid, which tells screen readers about the state that the red text shows.
 */
function field(
  name: keyof RegisterForm | 'password',
  label: string,
  options: {
    type?: string;
    value?: string;
    hint?: string;
    error?: string;
    required?: boolean;
    autocomplete?: string;
  },
): string {
  // Shared by the label's for and the input's id, so each name may appear only once on a page.
  const id = `field-${name}`;
  return `<label for="${id}">${escape(label)}</label>
<input id="${id}" name="${name}" type="${options.type ?? 'text'}" value="${escape(options.value ?? '')}"${
    options.required ? ' required' : ''
  }${options.autocomplete ? ` autocomplete="${options.autocomplete}"` : ''}${options.error ? ' aria-invalid="true"' : ''}>
${options.hint ? `<div class="hint">${escape(options.hint)}</div>` : ''}${
    options.error ? `<div class="error">${escape(options.error)}</div>` : ''
  }`;
}

/**
 * The form token must be the one set as a cookie on the same response, or the next post is
 * refused.
 */
export function registerPage(
  form: RegisterForm,
  formToken: string,
  errors: FieldErrors = {},
  generalError?: string,
): string {
  // A code of only spaces counts as none. When joining, the family name field is left out, and a
  // post without it passes because signUpErrors skips that check when there is a code.
  const joining = form.inviteCode.trim() !== '';
  const body = `<h1>${joining ? 'Tilslut dig familien' : 'Opret jeres familie'}</h1>
<p class="lead">${
    joining
      ? 'Du er inviteret som forælder. Opret din konto, og log så ind i appen.'
      : 'Opret familien, og log så ind i Fliro-appen med din e-mail og adgangskode.'
  }</p>
<form method="post" action="/register">
${generalError ? `<div class="box" role="alert">${escape(generalError)}</div>` : ''}
<input type="hidden" name="formToken" value="${escape(formToken)}">
${
  joining
    ? ''
    : // Not required in the browser: a parent who types an invite code below joins without one.
      field('familyName', 'Familiens navn', {
        value: form.familyName,
        hint: 'Udfyldes ikke, hvis du har en invitationskode.',
        error: errors.familyName,
      })
}
${field('parentName', 'Dit navn', { value: form.parentName, error: errors.parentName, required: true, autocomplete: 'name' })}
${field('email', 'E-mail', { type: 'email', value: form.email, error: errors.email, required: true, autocomplete: 'email' })}
${field('password', 'Adgangskode', {
  type: 'password',
  hint: `Mindst ${MIN_PASSWORD_LENGTH} tegn.`,
  error: errors.password,
  required: true,
  autocomplete: 'new-password',
})}
${field('inviteCode', 'Invitationskode', {
  value: form.inviteCode,
  hint: 'Kun hvis du skal tilslutte dig en familie, der allerede findes.',
  error: errors.inviteCode,
})}
<button type="submit">${joining ? 'Tilslut familien' : 'Opret familie'}</button>
</form>`;
  return layout(joining ? 'Tilslut familien' : 'Opret familie', body);
}

/**
 * The joined flag changes only the first sentence; a new family and a joined one both see the
 * family code.
 */
export function registeredPage(
  familyName: string,
  familyCode: string,
  email: string,
  joined: boolean,
): string {
  return layout(
    'Velkommen',
    `<h1>Velkommen til Fliro!</h1>
<p class="lead">${
      joined ? `Du er nu forælder i ${escape(familyName)}.` : `Familien ${escape(familyName)} er oprettet.`
    }</p>
<p>Log ind i appen som forælder med <strong>${escape(email)}</strong> og din adgangskode.</p>
<p>Børnene logger ind med familiekoden:</p>
<div class="code">${escape(familyCode)}</div>
<p><a href="/">Åbn Fliro</a></p>`,
  );
}

/**
 * The title goes to layout raw, since layout escapes it itself, and is escaped here only for the
 * heading.
 */
export function messagePage(title: string, message: string): string {
  return layout(
    title,
    `<h1>${escape(title)}</h1><p class="lead">${escape(message)}</p><p><a href="/register">Tilbage</a></p>`,
  );
}
