// Vant's boxes, apart from the rest of the in-screen UI: a screen draws one only on a member's
// action or a refusal, so their code and styles are fetched when the first is asked for.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
