/**
 * A colour written out in a page (in its template or its style): the pages name their colours
 * through the theme's variables (src/app/window.css and page-theme.css), so that a colour used
 * twice is one value and a change of the theme reaches every page.
 */
const COLOUR = /(?<![&\w])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/g

const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'disallow colour literals in pages: use the theme variables' },
    schema: [],
    messages: {
      colourLiteral: 'The colour {{colour}} is written out: name it through a theme variable (src/app/page-theme.css) and use var(--…).',
    },
  },
  create(context) {
    const source = context.sourceCode
    return {
      Program() {
        for (const match of source.text.matchAll(COLOUR)) {
          const start = source.getLocFromIndex(match.index)
          const end = source.getLocFromIndex(match.index + match[0].length)
          context.report({ loc: { start, end }, messageId: 'colourLiteral', data: { colour: match[0] } })
        }
      },
    }
  },
}

export default rule
