/**
 * A comment beside the only root element of a template: the development template compiler keeps
 * comments, so there the component renders a fragment (comment + element) and the attributes a
 * parent passes (class, scoped-style id, listeners) no longer reach the element. The production
 * compiler drops comments, so the same component behaves differently under the dev server. Such a
 * comment belongs inside the element or in the script.
 */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'disallow comments beside the single root element of a template' },
    schema: [],
    messages: {
      rootComment: 'A comment beside the only root element makes a fragment under the development compiler: move it inside the element or into the script.',
    },
  },
  create(context) {
    const source = context.sourceCode
    return {
      Program() {
        const template = source.ast.templateBody
        if (!template) return
        const hasDirective = (el, name) => el.startTag.attributes.some((a) => a.directive && a.key.name.name === name)
        // The root elements, an if / else-if / else chain counted as one.
        let roots = 0
        let chain = false
        for (const child of template.children) {
          if (child.type !== 'VElement') continue
          if (chain && (hasDirective(child, 'else-if') || hasDirective(child, 'else'))) {
            chain = !hasDirective(child, 'else')
            continue
          }
          roots++
          chain = hasDirective(child, 'if')
        }
        if (roots !== 1) return
        const inside = (node, comment) => node.range[0] <= comment.range[0] && comment.range[1] <= node.range[1]
        for (const comment of template.comments) {
          if (!inside(template, comment)) continue
          if (template.children.some((child) => child.type === 'VElement' && inside(child, comment))) continue
          context.report({ loc: comment.loc, messageId: 'rootComment' })
        }
      },
    }
  },
}

export default rule
