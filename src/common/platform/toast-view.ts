// Vant's toast, behind `toast.ts`: loaded at the first toast (or earlier, see there), so
// the first screen neither fetches nor compiles it. Its styles stay with the page's sheets.
import { showToast, closeToast, showLoadingToast } from 'vant'

export { showToast, closeToast, showLoadingToast }
