// The answer page: plain HTML with its styles inline, no script; the form posts
// back to the page's own address. Every text from outside is escaped here.
import type { RsvpRecord } from '@orvella/protocol';
import { type Lang, escapeHtml as e } from '../auth/texts.js';
import type { AnswerProblem, TypedAnswer } from './answer-form.js';
import { answerTexts, type AnswerTexts } from './texts.js';

/**
 * Goes unescaped into the style element that layout writes, so text from outside must never be
 * joined into it. Several rules lean on the markup built below: .error:empty hides the error
 * paragraphs formPage leaves in place without text, main>.card:first-child adds the top margin on
 * pages that have no header, and .note keeps the line breaks of the guest's note.
 */
const STYLE =
  ':root{color-scheme:light;--ink:#2b2024;--muted:#6f6669;--rose:#a84a60;--rose-dark:#934154;--line:#e6dcd6;--bg:#f7f1ec;--error:#b3261e}' +
  '*{box-sizing:border-box}body{margin:0;background:var(--bg);color:var(--ink);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}' +
  'nav{display:flex;justify-content:flex-end;gap:.25rem;padding:.75rem 1rem 0;max-width:30rem;margin:0 auto}' +
  'nav a{color:var(--muted);text-decoration:none;padding:.5rem .75rem;border-radius:2rem;font-size:.9rem;min-height:44px;display:inline-flex;align-items:center}' +
  'nav a[aria-current]{color:var(--rose);font-weight:600;background:#fff}' +
  'main{max-width:30rem;margin:0 auto;padding:.5rem 1rem 2.5rem}' +
  '.card{background:#fff;border-radius:1.25rem;box-shadow:0 2px 12px rgba(43,32,36,.08);padding:1.5rem 1.25rem}' +
  'header{text-align:center;padding:1rem 0 1.5rem}.kicker{margin:0;color:var(--muted);font-size:.85rem;letter-spacing:.08em;text-transform:uppercase}' +
  'h1{font:400 2rem/1.2 Georgia,"Times New Roman",serif;margin:.5rem 0;color:var(--rose)}h1 .and{display:block;font-size:1.1rem;color:var(--muted);margin:.15rem 0}' +
  '.date{margin:0;font-weight:600}h2{font-size:1.25rem;margin:0 0 .75rem}p{margin:0 0 1rem}' +
  'fieldset{border:0;margin:0 0 1.25rem;padding:0}legend,label.field{display:block;font-weight:600;margin:0 0 .5rem;padding:0}' +
  '.opt{display:flex;align-items:center;gap:.75rem;min-height:52px;padding:.75rem 1rem;border:1.5px solid var(--line);border-radius:.9rem;margin:0 0 .5rem;cursor:pointer}' +
  '.opt:has(input:checked){border-color:var(--rose);background:#fbf3f5}.opt input{width:1.25rem;height:1.25rem;margin:0;accent-color:var(--rose)}' +
  'input[type=number],textarea{display:block;width:100%;font:inherit;color:inherit;padding:.75rem;border:1.5px solid var(--line);border-radius:.75rem;background:#fff}' +
  'input[type=number]{max-width:8rem}textarea{min-height:6rem;resize:vertical}' +
  'input:focus-visible,textarea:focus-visible,.opt:has(input:focus-visible),a:focus-visible,button:focus-visible{outline:3px solid #c9a46a;outline-offset:2px}' +
  'input[aria-invalid=true],textarea[aria-invalid=true]{border-color:var(--error)}main>.card:first-child{margin-top:1.5rem}.hint{color:var(--muted);font-size:.9rem;margin:.35rem 0 1.25rem}' +
  '.error{color:var(--error);font-weight:600;font-size:.95rem;margin:.35rem 0 1rem}.error:empty{display:none}' +
  '.alert{background:#fdecea;color:var(--error);border-radius:.75rem;padding:.75rem 1rem;font-weight:600}' +
  'button,.button{display:block;width:100%;min-height:52px;border:0;border-radius:2rem;background:var(--rose);color:#fff;font-family:inherit;font-size:1.05rem;font-weight:600;line-height:1.2;padding:.9rem 1rem;text-align:center;text-decoration:none;cursor:pointer}' +
  'button:hover,.button:hover{background:var(--rose-dark)}.button.quiet{background:#fff;color:var(--rose);border:1.5px solid var(--rose)}' +
  '.answer{display:flex;gap:.75rem;align-items:center;font-size:1.1rem;font-weight:600}' +
  '.mark{flex:none;width:2rem;height:2rem;border-radius:50%;display:inline-flex;align-items:center;justify-content:center;color:#fff;font-size:1.1rem}' +
  '.mark.yes{background:#2dac78}.mark.no{background:#8a7f83}' +
  '.note{white-space:pre-wrap;overflow-wrap:anywhere;background:var(--bg);border-radius:.75rem;padding:.75rem 1rem;margin:0 0 1rem}' +
  '.other{color:var(--muted);border-top:1px solid var(--line);padding-top:1rem}';

/** What every page of a link shows at its top. */
export interface Invitation {
  lang: Lang;
  /** the page's own address (path only), which the form posts to */
  path: string;
  /**
   * The names and the guest's name are held as plain text and escaped while a page is built;
   * escaping them earlier would show a name with "&" as "&amp;". Either of the couple's names may
   * be '', which head allows for.
   */
  groomName: string;
  brideName: string;
  /** the wedding day in the reader's language, or '' */
  day: string;
  /**
   * When '', the greeting and the thanks fall back to wording without a name.
   */
  guestName: string;
}

/**
 * The frame around every page. The title is escaped here, but body goes in as it is, so callers
 * must hand over finished HTML with its texts already escaped. switchTo is a path without a query,
 * because "?lang=" is appended to it; left out, the page has no language switch.
 */
function layout(lang: Lang, title: string, body: string, switchTo?: string): string {
  const t = answerTexts(lang);
  const nav =
    switchTo === undefined
      ? ''
      : `<nav aria-label="${e(t.language)}">` +
        (['en', 'el'] as const)
          .map(
            (l) =>
              `<a href="${e(switchTo)}?lang=${l}" lang="${l}" hreflang="${l}"${l === lang ? ' aria-current="true"' : ''}>${l === 'en' ? 'English' : 'Ελληνικά'}</a>`,
          )
          .join('') +
        '</nav>';
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">' +
    `<title>${e(title)}</title><style>${STYLE}</style></head><body>${nav}<main>${body}</main></body></html>`
  );
}

/**
 * Each name is escaped on its own, before the span between them is added, so that span stays
 * markup. With both names the heading is groom, "and", bride; with one it is that name alone; with
 * neither it is the page title.
 */
function head(inv: Invitation, t: AnswerTexts): string {
  const names =
    inv.groomName && inv.brideName
      ? `${e(inv.groomName)}<span class="and">${e(t.and)}</span>${e(inv.brideName)}`
      : e(inv.groomName || inv.brideName || t.title);
  return (
    `<header><p class="kicker">${e(t.invitation)}</p><h1>${names}</h1>` +
    (inv.day ? `<p class="date">${e(inv.day)}</p>` : '') +
    '</header>'
  );
}

/**
 * Shared by the form, answered and closed pages, which know the invitation; passing inv.path to
 * layout is what gives them the language switch. The card must already be escaped HTML.
 */
function invitationPage(inv: Invitation, card: string): string {
  const t = answerTexts(inv.lang);
  return layout(inv.lang, t.title, `${head(inv, t)}<div class="card">${card}</div>`, inv.path);
}

/**
 * Takes the typed and problems of a failed checkAnswer unchanged, with allowed added. A form with
 * nothing to correct has an empty problems object.
 */
export interface FormView {
  typed: TypedAnswer;
  problems: Partial<Record<keyof TypedAnswer, AnswerProblem>>;
  /** the persons the guest may answer for; no question when it is one */
  allowed: number;
}

/**
 * Builds the form from what was typed, so a refused answer comes back filled in with each message
 * beside its field. The field names answer, persons and note are the ones checkAnswer reads and
 * must change together with it.
 */
export function formPage(inv: Invitation, view: FormView): string {
  const t = answerTexts(inv.lang);
  const { typed, problems, allowed } = view;
  const problem = (field: keyof TypedAnswer): string => {
    const key = problems[field];
    // Problem codes double as text keys. personsRange is the one whose text is a function, so it
    // is called with the limit: allowed 4 gives "Enter a number from 1 to 4." The others are plain
    // strings.
    return key ? e(key === 'personsRange' ? t.personsRange(allowed) : t[key]) : '';
  };
  const invalid = (field: keyof TypedAnswer) => (problems[field] ? ' aria-invalid="true"' : '');
  // The value is also the key of its label text. A typed answer other than yes or no leaves both
  // options unchecked.
  const option = (value: 'yes' | 'no') =>
    `<label class="opt"><input type="radio" name="answer" value="${value}"${typed.answer === value ? ' checked' : ''}>` +
    `<span>${e(t[value])}</span></label>`;
  // With allowed 1 the field is left out altogether, and checkAnswer reads the missing value as 1
  // person. The typed text is put back escaped because it may be anything, not just a number.
  const persons =
    allowed > 1
      ? `<label class="field" for="persons">${e(t.persons)}</label>` +
        `<input id="persons" name="persons" type="number" inputmode="numeric" min="1" max="${allowed}" value="${e(typed.persons)}"` +
        ` aria-describedby="persons-hint persons-error"${invalid('persons')}>` +
        `<p id="persons-hint" class="hint">${e(t.personsHint(allowed))}</p>` +
        `<p id="persons-error" class="error">${problem('persons')}</p>`
      : '';
  const summary =
    Object.keys(problems).length > 0 ? `<p class="alert" role="alert">${e(t.problems)}</p>` : '';
  // novalidate keeps the browser from stopping the post with its own messages, so the checks and
  // wording of the server apply. The lang in the action carries the page's language into the
  // reply. Error paragraphs are written even when empty, so the ids in aria-describedby always
  // exist.
  return invitationPage(
    inv,
    `<p>${e(t.hello(inv.guestName))}</p>${summary}` +
      `<form method="post" action="${e(inv.path)}?lang=${inv.lang}" novalidate>` +
      `<fieldset aria-describedby="answer-error"><legend>${e(t.question)}</legend>${option('yes')}${option('no')}` +
      `<p id="answer-error" class="error">${problem('answer')}</p></fieldset>` +
      persons +
      `<label class="field" for="note">${e(t.note)}</label>` +
      `<textarea id="note" name="note" maxlength="500" rows="3" aria-describedby="note-hint note-error"${invalid('note')}>${e(typed.note)}</textarea>` +
      `<p id="note-hint" class="hint">${e(t.noteHint)}</p><p id="note-error" class="error">${problem('note')}</p>` +
      `<button type="submit">${e(t.send)}</button></form>`,
  );
}

export interface AnsweredView {
  rsvp: RsvpRecord;
  /** the last day to change it, in the reader's language ('' without a wedding date) */
  lastDay: string;
  /**
   * Decides between the change button and the sentence that answers are closed.
   */
  open: boolean;
}

/**
 * Shows the stored answer back to the guest. The answer value also picks the colour of the mark
 * through the classes yes and no, and the number of persons is read only for a yes.
 */
export function answeredPage(inv: Invitation, { rsvp, lastDay, open }: AnsweredView): string {
  const t = answerTexts(inv.lang);
  const yes = rsvp.answer === 'yes';
  // An empty lastDay drops just the hint; the button stays, which suits a wedding without a
  // readable date, where answersOpen is always true.
  const change = open
    ? (lastDay ? `<p class="hint">${e(t.changeUntil(lastDay))}</p>` : '') +
      `<a class="button quiet" href="${e(inv.path)}?lang=${inv.lang}&amp;change=1">${e(t.change)}</a>`
    : `<p class="hint">${e(t.closed)}</p>`;
  // The mark is hidden from screen readers because the sentence beside it says the same. An empty
  // note leaves out its heading too.
  return invitationPage(
    inv,
    `<h2>${e(t.thanks(inv.guestName))}</h2>` +
      `<p class="kicker">${e(t.yourAnswer)}</p>` +
      `<p class="answer"><span class="mark ${rsvp.answer}" aria-hidden="true">${yes ? '✓' : '✕'}</span>` +
      `<span>${e(yes ? t.coming(rsvp.persons) : t.notComing)}</span></p>` +
      (rsvp.note ? `<p class="kicker">${e(t.yourNote)}</p><p class="note">${e(rsvp.note)}</p>` : '') +
      change,
  );
}

/** The wedding day has come and the guest never answered. */
export function closedPage(inv: Invitation): string {
  // Keeps the invitation header and language switch but offers no form and no change link.
  const t = answerTexts(inv.lang);
  return invitationPage(inv, `<p>${e(t.hello(inv.guestName))}</p><p>${e(t.closedUnanswered)}</p>`);
}

/** The one page of every link we do not hold: unknown, replaced, malformed, or its guest deleted. */
export function invalidLinkPage(lang: Lang): string {
  // No invitation is known here, so there is no path for a language switch; the message is given
  // in both languages instead. For lang 'el' the Greek comes first and the English follows, marked
  // lang="en" so it is read out properly.
  const first = answerTexts(lang);
  const other = answerTexts(lang === 'el' ? 'en' : 'el');
  return layout(
    lang,
    first.invalid,
    `<div class="card"><h1>${e(first.invalid)}</h1><p>${e(first.invalidHint)}</p>` +
      `<p class="other" lang="${lang === 'el' ? 'en' : 'el'}"><strong>${e(other.invalid)}</strong><br>${e(other.invalidHint)}</p></div>`,
  );
}

/**
 * Each key names a plain string in the answer texts; a new one needs its wording in both
 * languages.
 */
export type MessageKey = 'tooMany' | 'unavailable' | 'failed' | 'elsewhere';

/**
 * Needs only a language, no invitation, so it can stand in when no link has been looked up. It has
 * neither header nor language switch.
 */
export function messagePage(lang: Lang, key: MessageKey): string {
  const t = answerTexts(lang);
  return layout(lang, t.title, `<div class="card"><p role="alert">${e(t[key])}</p></div>`);
}
