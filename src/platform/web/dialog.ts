// Loaded with the first modal, so the first screen does not carry the dialog.
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
