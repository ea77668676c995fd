import DOMPurify from 'dompurify'
import { chatAddress } from '../kit/address'

/**
 * Server markup made safe to render: scripts, event handlers, styles, forms and frames go, and
 * links and pictures keep only http(s) addresses (mail and phone links for anchors).
 */
const ALLOWED_URI = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const CONFIG = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
}

/** A picture in the markup loads from the chat service, also when it is named by path. */
function pictureFromChatService(node: Element): void {
  if (node.nodeName !== 'IMG' || !node.hasAttribute('src')) return
  const src = chatAddress(node.getAttribute('src'))
  if (src) node.setAttribute('src', src)
  else node.removeAttribute('src')
}

/**
 * A sanitizer of its own with the rules set once: handed its rules on each call, DOMPurify
 * rebuilds its tag and attribute tables every time, which costs more than sanitizing a message.
 */
let purifier: ReturnType<typeof DOMPurify> | null = null

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifier) {
    purifier = DOMPurify(window)
    purifier.setConfig(CONFIG)
    purifier.addHook('afterSanitizeAttributes', pictureFromChatService)
  }
  return purifier.sanitize(html)
}
