// Each control from its own module: the library's index would tie every control to start-up.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'

/** The toast control with its style, loaded after the first page is drawn (see `loadToasts`). */

// The loading indicator and the page toasts are separate toasts: hiding one never hides the other.
allowMultipleToast(true)

export { showLoadingToast, showToast }
