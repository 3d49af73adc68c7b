// Markup written in the code itself, for the screens that draw without lit-html: the first ones,
// so that a start-up downloads none of it.

/**
 * The nodes of markup written in the code: a tag that takes no values, so that no text from a
 * server or a user can reach it. What varies is set on the nodes afterwards.
 */
export function fixedMarkup(markup: TemplateStringsArray): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup.join('');
  return template.content;
}
